import type { Answer, Envelope } from '../../core/HttpClient';
import type { OnlineUnitInfo, Role, UserMsg } from '../../session';

/** `data` of a successful login answer. */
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

export function isLoginData(data: unknown): data is LoginData {
  return !!data && typeof data === 'object' && 'type' in data && 'data' in data;
}
