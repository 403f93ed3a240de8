/*
 * Logs users in with a name and password and logs them out again. A login passes through the
 * attempt limits, the password check and, for enterprise accounts, the enterprise lookup; only
 * then is a session created and its token set as a cookie. Failures found in the handler are
 * reported to `loginAttempts` with a reason that the client never sees. Logout deletes the session
 * named by the cookie and clears the cookie.
 */
import type { FastifyInstance } from 'fastify';
import { loadAccount, loadUnitInfo } from '../accounts/login.ts';
import { verifyAgainstNothing, verifyPassword } from '../auth/password.ts';
import { createSession, deleteSession, SESSION_COOKIE } from '../auth/sessions.ts';
import type { UnitInfo, UserRecord } from '../contract/api.ts';
import { Refusal, success } from '../http/envelope.ts';
import { answerSchemaOf, pathOf, schemaOf, typed, type AnswerOf } from '../http/schema.ts';
import { loginAttempts } from '../security/attempt-limits.ts';
import { knownDevice, rememberDevice } from '../security/devices.ts';

const WRONG_CREDENTIALS = '用户名或密码错误';
const MISSING_CREDENTIALS = '请输入用户名和密码';

export function loginRoutes(app: FastifyInstance): void {
  const api = typed(app);
  api.post(
    pathOf('userLogin'),
    schemaOf('userLogin'),
    async (request, reply): Promise<AnswerOf<'userLogin'>> => {
      // `type` says which kind was selected on the screen; the account's own type decides the role.
      const { username, password } = request.body;
      if (username === undefined || username === '' || password === undefined || password === '') {
        loginAttempts.failed(request, username ?? '', 'missing');
        throw new Refusal(400, MISSING_CREDENTIALS);
      }
      const device = await knownDevice(request, username);
      // Awaited before the account is loaded, so a rejection here ends the request without any
      // password check.
      await loginAttempts.reserve(request, username, device);
      const { db, sessionHours, sessionIdleMinutes, now } = app.velora;
      const account = await loadAccount(db, username);
      // An unknown name goes through a password step too; returning early would let a quicker
      // answer reveal which names exist.
      const valid =
        account === undefined
          ? await verifyAgainstNothing(password)
          : await verifyPassword(password, account.password_hash);
      if (account === undefined || !valid) {
        loginAttempts.failed(
          request,
          username,
          account === undefined ? 'unknown-user' : 'wrong-password',
        );
        throw new Refusal(401, WRONG_CREDENTIALS);
      }

      let unitInfo: UnitInfo | '' = '';
      // A type 2 account needs its enterprise. A null `unit_id` and a unit that is not found both
      // end in the same 401 as a wrong password, even though the password was right.
      if (account.type === 2) {
        const info = account.unit_id === null ? undefined : await loadUnitInfo(db, account.unit_id);
        if (info === undefined) {
          request.log.warn({ userId: account.id }, 'enterprise account without an enterprise');
          loginAttempts.failed(request, username, 'no-enterprise');
          throw new Refusal(401, WRONG_CREDENTIALS);
        }
        unitInfo = info;
      }

      const user: UserRecord = {
        id: account.id,
        userId: account.id,
        username: account.username,
        realname: account.realname,
        phone: account.phone,
        organizationId: account.organization_id,
        organizationName: account.organization_name,
        orgId: account.organization_id,
        countyId: account.county_id ?? '',
        countyName: account.county_name ?? '',
        ...(unitInfo === '' ? {} : { saasUnitId: unitInfo.saasUnitId }),
      };

      // Success is recorded only after the enterprise check, so an account refused there counts as
      // a failed attempt.
      await loginAttempts.succeeded(request, username, device);
      await rememberDevice(request, reply, username, device);
      const token = await createSession(db, account.id, sessionHours, now(), sessionIdleMinutes);
      // `maxAge` is in seconds: 8 session hours give 28800. The idle limit goes only to
      // `createSession`, not into the cookie.
      reply.setCookie(SESSION_COOKIE, token, {
        path: '/',
        httpOnly: true,
        sameSite: 'lax',
        secure: 'auto',
        maxAge: Math.round(sessionHours * 3600),
      });
      request.log.info({ userId: account.id }, 'login');
      return success({ type: account.type, onlineUnitInfo: unitInfo, data: user });
    },
  );

  api.post(
    pathOf('userLogout'),
    answerSchemaOf('userLogout'),
    async (request, reply): Promise<AnswerOf<'userLogout'>> => {
      const token = request.cookies[SESSION_COOKIE];
      if (token !== undefined && token !== '') await deleteSession(app.velora.db, token);
      // The path has to match the one set at login, or the browser keeps the cookie. Logging out
      // without a session still succeeds.
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
      return success('');
    },
  );
}
