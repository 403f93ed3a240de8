/*
 * Fixed logins that the seed writes to the users table: one enterprise and one administrator each
 * at region, prefecture and county level. Other seeders find these accounts again by `username`,
 * so renaming one here means renaming it in the demo reports and meetings too.
 */
import { REGION_OFFICE_ID } from '../../auth/area.ts';
import type { UserType } from '../schema.ts';

/** A demo account; the enterprise account belongs to the first (demo) unit. */
export interface DemoAccount {
  username: string;
  type: UserType;
  realname: string;
  phone: string;
  organizationId: number;
  /**
   * Null for offices above county level: organisation 2 with null is the prefecture office, 2 with
   * 202 a county office.
   */
  countyId: number | null;
  /** Short description printed at start-up. */
  description: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    username: '13800000000',
    type: 2,
    realname: '张明',
    phone: '13800000000',
    organizationId: 2,
    countyId: 201,
    description: '企业用户（青川宏达机械有限公司）',
  },
  {
    username: 'admin',
    type: 1,
    realname: '李华',
    phone: '13900000001',
    organizationId: REGION_OFFICE_ID,
    countyId: null,
    description: '自治区级管理员',
  },
  {
    username: 'admin-pref',
    type: 1,
    realname: '王强',
    phone: '13900000002',
    organizationId: 2,
    countyId: null,
    description: '州级管理员（北岭州）',
  },
  {
    username: 'admin-county',
    type: 1,
    realname: '赵敏',
    phone: '13900000003',
    organizationId: 2,
    countyId: 202,
    description: '县级管理员（北岭州石门县）',
  },
];
