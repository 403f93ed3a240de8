import type { FastifyInstance } from 'fastify';
import { verifyAgainstNothing, verifyPassword } from '../auth/password.ts';
import { createSession, deleteSession, SESSION_COOKIE } from '../auth/sessions.ts';
import type { UnitInfo, UserRecord } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import { Refusal, success } from '../http/envelope.ts';
import { answerSchemaOf, pathOf, schemaOf, typed, type AnswerOf } from '../http/schema.ts';
import { loginAttempts } from '../security/attempt-limits.ts';
import { knownDevice, rememberDevice } from '../security/devices.ts';

const WRONG_CREDENTIALS = '用户名或密码错误';
const MISSING_CREDENTIALS = '请输入用户名和密码';

async function loadAccount(db: Db, username: string) {
  return db
    .selectFrom('users')
    .innerJoin('regions as org', 'org.id', 'users.organization_id')
    .leftJoin('regions as county', 'county.id', 'users.county_id')
    .select([
      'users.id',
      'users.username',
      'users.password_hash',
      'users.type',
      'users.realname',
      'users.phone',
      'users.organization_id',
      'users.county_id',
      'users.unit_id',
      'org.name as organization_name',
      'county.name as county_name',
    ])
    .where('users.username', '=', username)
    .executeTakeFirst();
}

async function loadUnitInfo(db: Db, unitId: number): Promise<UnitInfo | undefined> {
  const row = await db
    .selectFrom('units')
    .innerJoin('industries', 'industries.id', 'units.industry_id')
    .innerJoin('regions as pref', 'pref.id', 'units.prefecture_id')
    .innerJoin('regions as county', 'county.id', 'units.county_id')
    .select([
      'units.id',
      'units.name',
      'units.industry_id',
      'industries.name as industry_name',
      'units.main_products',
      'units.contact_person',
      'units.phone',
      'units.address',
      'units.prefecture_id',
      'pref.name as prefecture_name',
      'units.county_id',
      'county.name as county_name',
    ])
    .where('units.id', '=', unitId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    saasUnitId: row.id,
    unitName: row.name,
    professionId: row.industry_id,
    professionName: row.industry_name,
    mainProducts: row.main_products,
    contacts: row.contact_person,
    phone: row.phone,
    address: row.address,
    organizationId: row.prefecture_id,
    organizationName: row.prefecture_name,
    countyId: row.county_id,
    countyName: row.county_name,
  };
}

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
      await loginAttempts.reserve(request, username, device);
      const { db, sessionHours, sessionIdleMinutes, now } = app.velora;
      const account = await loadAccount(db, username);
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

      await loginAttempts.succeeded(request, username, device);
      await rememberDevice(request, reply, username, device);
      const token = await createSession(db, account.id, sessionHours, now(), sessionIdleMinutes);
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
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
      return success('');
    },
  );
}
