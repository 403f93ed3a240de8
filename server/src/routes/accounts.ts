import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  findAccountId,
  passwordHashOf,
  saveMainProducts,
  setPassword,
} from '../accounts/passwords.ts';
import {
  checkRegistrationData,
  createEnterpriseAccount,
  readRegistration,
} from '../accounts/registration.ts';
import { AccountTexts, isShortPassword, MAX_MAIN_PRODUCTS } from '../accounts/texts.ts';
import { requireEnterprise, requireSameUser } from '../auth/guard.ts';
import { hashPassword, verifyPassword } from '../auth/password.ts';
import { SESSION_COOKIE } from '../auth/sessions.ts';
import { Refusal, success, Texts } from '../http/envelope.ts';
import { required } from '../http/params.ts';
import { pathOf, schemaOf, typed, type AnswerOf } from '../http/schema.ts';
import { addressLimit, attemptGuard, LOGIN_ADDRESS_LIMIT } from '../security/attempt-limits.ts';
import { countRequest, uncountRequest, type AttemptLimit } from '../security/attempts.ts';
import { issueCode, MOBILE_PATTERN, spendCode } from '../sms/codes.ts';

const MINUTE = 60_000;

/** Codes sent at the request of one client address: 20 an hour, to any numbers. */
export const CODE_ADDRESS_LIMIT = { max: 20, windowMs: 60 * MINUTE } as const;
/** Registrations and resets tried from one address (each costs a password hash). */
export const CODE_USE_ADDRESS_LIMIT = { max: 30, windowMs: 15 * MINUTE } as const;

/**
 * Codes sent to one number in a day. With each code void after a few wrong tries, this bounds
 * how often a number's codes can be guessed, however slowly and from however many addresses;
 * and it is no pause that an outsider could extend: the owner may use each new code.
 */
export const CODE_DAILY_LIMIT = { max: 10, windowMs: 24 * 60 * MINUTE } as const;

/** Wrong old passwords of one logged-in user: 5 in 15 minutes pause the change for 5 minutes, … */
export const PASSWORD_CHANGE_LIMIT: AttemptLimit = {
  scope: 'password-change',
  limit: 5,
  windowMs: 15 * MINUTE,
  pauseMs: 5 * MINUTE,
  maxPauseMs: 60 * MINUTE,
};

const changeGuard = attemptGuard(PASSWORD_CHANGE_LIMIT, AccountTexts.oldPasswordPaused);

/** A number's key in the attempt counters and their log lines: not the number itself. */
const phoneSubject = (phone: string): string =>
  createHash('sha256').update(`sms-code\n${phone}`).digest('hex').slice(0, 32);

/** Spends the number's code, or refuses: wrong tries count against that code alone. */
async function proveCode(request: FastifyRequest, phone: string, code: string): Promise<void> {
  const { db, now } = request.server.velora;
  const result = await spendCode(db, phone, code, now());
  if (result === 'ok') return;
  if (result === 'wrong') throw new Refusal(400, AccountTexts.codeWrong);
  throw new Refusal(400, AccountTexts.codeExpired);
}

/** Counts a code for the number in its day; false once the day's codes are used up. */
async function countDailyCode(request: FastifyRequest, phone: string): Promise<boolean> {
  const { db, now } = request.server.velora;
  const { current } = await countRequest(
    db,
    DAILY_CODE_SCOPE,
    phoneSubject(phone),
    CODE_DAILY_LIMIT.windowMs,
    now(),
  );
  return current <= CODE_DAILY_LIMIT.max;
}

const DAILY_CODE_SCOPE = 'sms-code-day';

/**
 * The account endpoints: SMS verification codes, enterprise registration, password reset
 * and change, and the enterprise's main products.
 */
export function accountRoutes(app: FastifyInstance): void {
  const api = typed(app);

  // The SMS verification code (`getCheckCOde`, so spelt in the app's endpoint table). The
  // same answer whether or not the number has an account.
  api.get(
    pathOf('getCheckCOde'),
    {
      ...schemaOf('getCheckCOde'),
      config: { rateLimit: addressLimit(CODE_ADDRESS_LIMIT, AccountTexts.codeRequests) },
    },
    async (request): Promise<AnswerOf<'getCheckCOde'>> => {
      const { phone } = request.query;
      if (!MOBILE_PATTERN.test(phone)) throw new Refusal(400, AccountTexts.badPhone);
      const { db, codeSender, now } = app.velora;
      if (!(await countDailyCode(request, phone))) {
        request.log.warn({ reason: 'daily-codes' }, 'verification code refused');
        throw new Refusal(429, AccountTexts.codeDaily);
      }
      // A code that is not sent does not count against the day's.
      const uncount = () => uncountRequest(db, DAILY_CODE_SCOPE, phoneSubject(phone));
      let result;
      try {
        result = await issueCode(db, codeSender, phone, now());
      } catch (error) {
        request.log.error({ err: error }, 'verification code not sent');
        await uncount();
        throw new Refusal(503, AccountTexts.codeSendFailed);
      }
      if (!result.sent) {
        await uncount();
        throw new Refusal(429, AccountTexts.codeWait(Math.ceil(result.waitMs / 1000)));
      }
      request.log.info('verification code sent');
      return success(AccountTexts.codeSent);
    },
  );

  api.post(
    pathOf('userRegister'),
    {
      ...schemaOf('userRegister'),
      config: { rateLimit: addressLimit(CODE_USE_ADDRESS_LIMIT) },
    },
    async (request): Promise<AnswerOf<'userRegister'>> => {
      const { db, now } = app.velora;
      const registration = readRegistration(request.body);
      await checkRegistrationData(db, registration);
      // Whether the number has an account is told only to whoever holds its code.
      await proveCode(request, registration.phone, registration.smsCode);
      const passwordHash = await hashPassword(registration.password);
      const created = await createEnterpriseAccount(db, registration, passwordHash, now());
      request.log.info(created, 'enterprise registered');
      return success(AccountTexts.registered);
    },
  );

  api.post(
    pathOf('resetPassword'),
    {
      ...schemaOf('resetPassword'),
      config: { rateLimit: addressLimit(CODE_USE_ADDRESS_LIMIT) },
    },
    async (request): Promise<AnswerOf<'resetPassword'>> => {
      const { username, password, smsCode } = request.body;
      if (username === '' || password === '' || smsCode === '')
        throw new Refusal(400, AccountTexts.incomplete);
      if (!MOBILE_PATTERN.test(username)) throw new Refusal(400, AccountTexts.badPhone);
      if (isShortPassword(password)) throw new Refusal(400, AccountTexts.passwordShort);
      await proveCode(request, username, smsCode);
      const { db } = app.velora;
      const accountId = await findAccountId(db, username);
      if (accountId === undefined) throw new Refusal(400, AccountTexts.noAccount);
      await setPassword(db, accountId, await hashPassword(password));
      request.log.info({ userId: accountId }, 'password reset');
      return success(AccountTexts.passwordReset);
    },
  );

  api.post(
    pathOf('updatePassword'),
    {
      ...schemaOf('updatePassword'),
      // Each change checks an old password: the logins' share of an address.
      config: { rateLimit: addressLimit(LOGIN_ADDRESS_LIMIT, AccountTexts.oldPasswordPaused) },
    },
    async (request): Promise<AnswerOf<'updatePassword'>> => {
      const { oldPwd, newPwd, type, userId } = request.body;
      const user = await requireSameUser(request, userId);
      required(type, 'type');
      if (Number(type) !== user.type) throw new Refusal(403, Texts.forbidden);
      if (oldPwd === '' || newPwd === '') throw new Refusal(400, AccountTexts.incomplete);
      if (isShortPassword(newPwd)) throw new Refusal(400, AccountTexts.passwordShort);
      const subject = String(user.id);
      await changeGuard.reserve(request, subject);
      const { db } = app.velora;
      if (!(await verifyPassword(oldPwd, await passwordHashOf(db, user.id))))
        throw new Refusal(400, AccountTexts.oldPasswordWrong);
      await changeGuard.succeeded(request, subject);
      // The session that made the change stays; every other one ends.
      await setPassword(db, user.id, await hashPassword(newPwd), request.cookies[SESSION_COOKIE]);
      request.log.info({ userId: user.id }, 'password changed');
      return success(AccountTexts.passwordChanged);
    },
  );

  // The enterprise's main products (`getrUpdateproduct`, so spelt in the app's endpoint table).
  api.post(
    pathOf('getrUpdateproduct'),
    schemaOf('getrUpdateproduct'),
    async (request): Promise<AnswerOf<'getrUpdateproduct'>> => {
      const { mainProducts, id } = request.body;
      const user = await requireEnterprise(request);
      required(id, 'id');
      if (Number(id) !== user.unitId) throw new Refusal(403, Texts.forbidden);
      // Counted in UTF-16 units, as the app counts: a character outside the BMP counts two.
      if (mainProducts.length > MAX_MAIN_PRODUCTS)
        throw new Refusal(400, AccountTexts.productsTooLong);
      await saveMainProducts(app.velora.db, user.unitId, mainProducts);
      request.log.info({ unitId: user.unitId }, 'main products saved');
      return success(AccountTexts.productsSaved);
    },
  );
}
