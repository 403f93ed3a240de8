/*
 * Covers what the account screen lists for each role, where its rows lead and how it takes in an
 * edited main-products text. Each test fills the shared session first and renders afterwards,
 * since the rows are built from the session. The edit arrives as a "data" event, which must reach
 * the visible row, the session in memory and the stored record alike. Unmounting has to end that
 * path.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { emitEvent } from '../../../platform/events';
import { session, type OnlineUnitInfo, type Role, type UserMsg } from '../../../session';
import { navigation } from '../../../testing/navigation';
import { AccountInfo } from '../AccountInfo';

const UNIT: OnlineUnitInfo = {
  unitName: '青川宏达机械有限公司',
  professionName: '机械制造',
  mainProducts: '齿轮',
};

function logIn(roles: Role, user: UserMsg, unit: OnlineUnitInfo | '') {
  session.roles = roles;
  session.userMsg = user;
  session.onlineUnitInfo = unit;
}

/** The rows as a screen reader names them, with the value each shows. */
function rows() {
  // Keeping nodes whose type is a string leaves the host elements and drops the React components
  // above them, which may carry the same label.
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.accessibilityLabel === 'string',
  )
    .map((node) => {
      const value = node.props.accessibilityValue as { text?: string } | undefined;
      // A row with an accessibility value becomes "label=value", and one without stays a bare
      // label. 修改密码 has a value but no text, hence "修改密码=".
      return value
        ? `${node.props.accessibilityLabel}=${value.text ?? ''}`
        : node.props.accessibilityLabel;
    })
    .filter((label, index, all) => all.indexOf(label) === index);
}

beforeEach(() => jest.clearAllMocks());

describe('account rows by role', () => {
  it.each([
    [
      'an administrator of a county',
      'admin',
      { realname: '王五', organizationName: '北岭州', countyName: '石门县' },
      '',
      ['姓名 王五', '所属组织 北岭州-石门县', '修改密码='],
    ],
    [
      'an administrator of a prefecture',
      'admin',
      { realname: '王五', organizationName: '北岭州', countyName: '' },
      '',
      ['姓名 王五', '所属组织 北岭州', '修改密码='],
    ],
    [
      'an enterprise',
      'enterprise',
      { id: 7 },
      UNIT,
      ['企业名称 青川宏达机械有限公司', '行业分类 机械制造', '主营产品=齿轮', '修改密码='],
    ],
    [
      'an enterprise without a unit record',
      'enterprise',
      { id: 7 },
      '',
      ['企业名称 ', '行业分类 ', '主营产品=', '修改密码='],
    ],
  ] as const)('%s', (_name, roles, user, unit, expected) => {
    logIn(roles, user, unit);
    render(<AccountInfo />);
    expect(rows()).toEqual(expected);
  });

  it.each([
    ['主营产品', ['Edit', { title: '主营产品' }]],
    ['修改密码', ['ChangePwd', { title: '修改密码' }]],
  ])('%s opens its screen', (row, call) => {
    logIn('enterprise', { id: 7 }, UNIT);
    render(<AccountInfo />);
    fireEvent.press(screen.getByRole('button', { name: row }));
    expect(navigation.navigate.mock.calls).toEqual([call]);
  });
});

describe('the main-products event', () => {
  beforeEach(async () => {
    logIn('enterprise', { id: 7 }, UNIT);
    // The store is filled as well as the session, because these tests load the record back and
    // must not depend on what an earlier test left there.
    await session.storage.save('onlineUnitInfo', UNIT, 3_600_000);
  });

  it('shows the new text at once and keeps it in the session and its store', async () => {
    render(<AccountInfo />);
    act(() => emitEvent('data', '轴承、齿轮'));
    expect(screen.getByRole('button', { name: '主营产品' })).toHaveAccessibilityValue({
      text: '轴承、齿轮',
    });
    expect(session.onlineUnitInfo).toEqual({ ...UNIT, mainProducts: '轴承、齿轮' });
    await expect(session.storage.load('onlineUnitInfo')).resolves.toEqual({
      ...UNIT,
      mainProducts: '轴承、齿轮',
    });
  });

  it('changes nothing once the screen has closed', async () => {
    render(<AccountInfo />).unmount();
    // Sent without act, as no mounted component should react to it. The session and the store must
    // both still hold 齿轮.
    emitEvent('data', '轴承');
    expect(session.onlineUnitInfo).toEqual(UNIT);
    await expect(session.storage.load('onlineUnitInfo')).resolves.toEqual(UNIT);
  });
});
