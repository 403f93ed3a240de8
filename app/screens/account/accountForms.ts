import type { ParamsOf } from '../../core/contract';
import { session, userIdByRole, type RegionEntry } from '../../session';

export const INCOMPLETE_TEXT = '请输入完整信息';
export const MISMATCH_TEXT = '两次密码不一致，请重新输入';

/** The registration form as the screen holds it. */
export type RegisteredForm = {
  unitName: string;
  addr: string;
  countyName: string;
  organizationId: string;
  countyId: string;
  industrail: string;
  profession: string;
  contacts: string;
  phone: string;
  scode: string;
  password: string;
};

/** Every field the registration needs; the county and its id may stay empty. */
export function registeredComplete(form: RegisteredForm): boolean {
  const needed = [
    form.unitName,
    form.contacts,
    form.password,
    form.addr,
    form.profession,
    form.industrail,
    form.phone,
    form.scode,
    form.organizationId,
  ];
  return needed.every((value) => value !== '');
}

/** The registration's form body (the client sends its fields in sorted order). */
export function registeredParams(form: RegisteredForm): ParamsOf<'userRegister'> {
  return {
    unitName: form.unitName,
    phone: form.phone,
    password: form.password,
    contacts: form.contacts,
    organizationName: form.addr,
    profession: form.profession,
    professionName: form.industrail,
    organizationId: form.organizationId,
    type: 2,
    countyId: form.countyId,
    countyName: form.countyName,
    smsCode: form.scode,
  };
}

/** The picked address: names and ids of the prefecture and county at the wheel positions. */
export type PickedArea = Pick<
  RegisteredForm,
  'addr' | 'countyName' | 'organizationId' | 'countyId'
> & {
  area: string;
};

/**
 * The address of a confirmed wheel pick, from the labels and their positions in the region
 * tree; null when the tree had nothing to pick.
 */
export function pickedArea(
  cities: readonly RegionEntry[],
  labels: readonly string[],
  positions: readonly number[],
): PickedArea | null {
  const prefecture = cities[positions[0] ?? -1];
  const [first, second = ''] = labels;
  if (!prefecture || first === undefined) return null;
  const county = prefecture.list?.[positions[1] ?? -1];
  return {
    addr: first,
    countyName: second,
    organizationId: String(prefecture.id),
    countyId: county ? String(county.id) : '',
    area: `${first}-${second}`,
  };
}

export type ResetForm = { phone: string; scode: string; password: string; comfirmPassword: string };

/** The first check that the reset form fails: its message and how it is shown, or null. */
export function resetProblem(form: ResetForm): { text: string; as: 'alert' | 'toast' } | null {
  if ([form.password, form.comfirmPassword, form.phone, form.scode].some((v) => v === '')) {
    return { text: INCOMPLETE_TEXT, as: 'alert' };
  }
  if (form.password !== form.comfirmPassword) return { text: MISMATCH_TEXT, as: 'toast' };
  return null;
}

export function resetParams(form: ResetForm): ParamsOf<'resetPassword'> {
  return { username: form.phone, password: form.password, smsCode: form.scode };
}

export type ChangeForm = { oldpwd: string; newpwd: string; newpwd2: string };

/** The first check that the change form fails, or null. */
export function changeProblem(form: ChangeForm): { text: string; as: 'alert' | 'toast' } | null {
  if ([form.oldpwd, form.newpwd, form.newpwd2].some((v) => v === '')) {
    return { text: INCOMPLETE_TEXT, as: 'alert' };
  }
  if (form.newpwd !== form.newpwd2) return { text: MISMATCH_TEXT, as: 'toast' };
  return null;
}

/** The change's body: the kind and the id by the session's role. */
export function changeParams(form: ChangeForm): ParamsOf<'updatePassword'> {
  return {
    oldPwd: form.oldpwd,
    newPwd: form.newpwd,
    type: session.roles === 'admin' ? 1 : 2,
    userId: userIdByRole() ?? '',
  };
}
