/*
 * Checks, without a screen or a request, which payloads count as a login and how a missing unit
 * record is filled in.
 */
import { isLoginData, unitInfoOf, type LoginData } from '../loginAnswer';

describe('login answer', () => {
  // "no type" has a valid user record and still fails: the `type` key and a record under `data`
  // are both required.
  it.each([
    ['a user record', { type: 2, onlineUnitInfo: {}, data: { id: 1 } }, true],
    ['a null user record', { type: 2, onlineUnitInfo: {}, data: null }, false],
    ['a text in place of the record', { type: 1, onlineUnitInfo: '', data: 'x' }, false],
    ['no type', { data: { id: 1 } }, false],
    ['the refusal text', '用户名或密码错误', false],
  ])('accepts only %s as a login', (_name, data, expected) => {
    expect(isLoginData(data)).toBe(expected);
  });

  it('keeps a missing unit record as an empty record, so that it can be stored', () => {
    const data = { type: 2, data: { id: 1 } } as unknown as LoginData;
    expect(unitInfoOf(data)).toEqual({});
    expect(unitInfoOf({ ...data, onlineUnitInfo: { unitName: '示例' } })).toEqual({
      unitName: '示例',
    });
  });
});
