import type { Fits, SuccessDataOf } from '../../core/contract';
import type { Answer, Envelope } from '../../core/HttpClient';
import { isRecord } from '../../core/records';
import type { OnlineUnitInfo, Role, UserMsg } from '../../session';

/**
 * `data` of a successful login answer (the contract's `userLogin`), as the app keeps it: the
 * records are stored whole in the session.
 */
export type LoginData = {
  type: number | string;
  onlineUnitInfo: OnlineUnitInfo | '';
  data: UserMsg;
};
export type LoginAnswer = Answer<Envelope<LoginData | string>>;

/** The role follows the answer's `type`, not the kind selected on the screen. */
export function roleOf(type: unknown): Exclude<Role, ''> {
  return type === 2 || type === '2' ? 'enterprise' : 'admin';
}

/** A login answer's payload that carries a user record; anything else is not a login. */
export function isLoginData(data: unknown): data is LoginData {
  return isRecord(data) && 'type' in data && isRecord(data.data);
}

/** The enterprise's unit record of the answer; a missing one is kept as an empty record. */
export function unitInfoOf(data: LoginData): OnlineUnitInfo {
  return isRecord(data.onlineUnitInfo) ? (data.onlineUnitInfo as OnlineUnitInfo) : {};
}

export type SentFitsRead =
  | Fits<SuccessDataOf<'userLogin'>, LoginData>
  // The records' own fields, which the check of the whole answer does not reach.
  | Fits<SuccessDataOf<'userLogin'>['data'], UserMsg>
  | Fits<Exclude<SuccessDataOf<'userLogin'>['onlineUnitInfo'], ''>, OnlineUnitInfo>;
