import fastifyRateLimit, {
  type FastifyRateLimitStore,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.ts';
import { Refusal } from '../http/envelope.ts';
import {
  clearFailures,
  countRequest,
  pauseLeft,
  recordFailure,
  reserveAttempt,
  sweepCounters,
  uncountRequest,
  type AttemptLimit,
} from './attempts.ts';

/**
 * Limits on guessing: per subject (a user name; later a phone number for SMS codes) through
 * the failure counters, and per client address through the rate-limit plugin, whose counts
 * are kept in the same table. A route gets its address limit from `ADDRESS_LIMITS` and
 * uses a `Guard` for its subjects.
 */

export const TOO_MANY_ATTEMPTS = '登录失败次数过多，请稍后再试';

const MINUTE = 60_000;

/** Failed logins of one user name: 5 in 15 minutes pause it for 5 minutes, then 10, 20, … 1 hour. */
export const LOGIN_ACCOUNT_LIMIT: AttemptLimit = {
  scope: 'login-account',
  limit: 5,
  windowMs: 15 * MINUTE,
  pauseMs: 5 * MINUTE,
  maxPauseMs: 60 * MINUTE,
};

/**
 * Attempts from one client address in 15 minutes: more than one account's share, since an
 * office's phones may share an address; a successful attempt is taken back.
 */
export const LOGIN_ADDRESS_LIMIT = { max: 30, windowMs: 15 * MINUTE } as const;

/** The counters' scope of a route's address limit. */
const addressScope = (request: FastifyRequest): string =>
  `address ${request.routeOptions.method as string} ${request.routeOptions.url ?? ''}`;

/** A store for the rate-limit plugin that counts in the database, on the server's clock. */
function databaseStore(db: Db, now: () => Date, scope = 'address') {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow = 60_000,
    ): void {
      countRequest(db, scope, key, timeWindow, now()).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(options: object): FastifyRateLimitStore {
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      const method = Array.isArray(route?.method) ? route.method.join(',') : String(route?.method);
      const Child = databaseStore(db, now, `address ${method} ${String(route?.url)}`);
      return new Child();
    }
  };
}

/** Address limits by route ("METHOD /path"). */
const ADDRESS_LIMITS: Record<string, { max: number; windowMs: number }> = {
  'POST /applogin/login': LOGIN_ADDRESS_LIMIT,
};

/**
 * Registers the rate-limit plugin for the routes of `ADDRESS_LIMITS` and the sweep of old
 * counters. Must be installed before the routes.
 */
export async function installAttemptLimits(app: FastifyInstance): Promise<void> {
  const { db, now } = app.velora;
  // Runs before the plugin's own route hook, which then finds the limit in the route's config.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const limit = ADDRESS_LIMITS[`${method} ${route.url}`];
      if (limit !== undefined && route.config?.rateLimit === undefined)
        route.config = { ...route.config, rateLimit: addressLimit(limit) };
    }
  });
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseStore(db, now),
    keyGenerator: (request) => request.ip,
  });
  // Counters untouched for a day are swept, at most once an hour, after an answer.
  let lastSweep = 0;
  app.addHook('onResponse', async () => {
    const at = now();
    if (at.getTime() - lastSweep < 3_600_000) return;
    lastSweep = at.getTime();
    await sweepCounters(db, at, 24 * 3_600_000);
  });
}

/** Route configuration of an address limit: `max` attempts in `windowMs`, answered with `text`. */
export function addressLimit(
  limit: { max: number; windowMs: number },
  text = TOO_MANY_ATTEMPTS,
): RateLimitOptions {
  return {
    max: limit.max,
    timeWindow: limit.windowMs,
    errorResponseBuilder: (request, context) => {
      request.log.warn(
        { ip: request.ip, url: request.routeOptions.url, reason: 'address-limit' },
        'attempt refused',
      );
      return new Refusal(context.statusCode, text);
    },
  };
}

/** Failure limits of one kind of subject on one route. */
export interface Guard {
  /** Refuses (429) while the subject is paused. */
  check(request: FastifyRequest, subject: string): Promise<void>;
  /**
   * Counts an attempt before its slow check, refusing (429) while the subject is paused; a
   * failure needs no `failed` after it, a success `succeeded`.
   */
  reserve(request: FastifyRequest, subject: string): Promise<void>;
  /** Counts a failure; the subject may be paused from the next attempt on. */
  failed(request: FastifyRequest, subject: string): Promise<void>;
  /** Clears the subject's failures and takes the attempt back from the address's count. */
  succeeded(request: FastifyRequest, subject: string): Promise<void>;
}

export function attemptGuard(rule: AttemptLimit, text = TOO_MANY_ATTEMPTS): Guard {
  return {
    async check(request, subject) {
      const { db, now } = request.server.velora;
      const left = await pauseLeft(db, rule, subject, now());
      if (left > 0) throw new Refusal(429, text);
    },
    async reserve(request, subject) {
      const { db, now } = request.server.velora;
      const { pauseLeft: left, paused } = await reserveAttempt(db, rule, subject, now());
      if (left > 0) throw new Refusal(429, text);
      if (paused > 0)
        request.log.warn({ scope: rule.scope, subject, pauseMs: paused }, 'attempts paused');
    },
    async failed(request, subject) {
      const { db, now } = request.server.velora;
      const pause = await recordFailure(db, rule, subject, now());
      if (pause > 0)
        request.log.warn({ scope: rule.scope, subject, pauseMs: pause }, 'attempts paused');
    },
    async succeeded(request, subject) {
      const { db } = request.server.velora;
      await clearFailures(db, rule, subject);
      await uncountRequest(db, addressScope(request), request.ip);
    },
  };
}

/** Why a login failed, as the log says it. */
export type LoginFailure =
  'missing' | 'unknown-user' | 'wrong-password' | 'paused' | 'no-enterprise';

const loginGuard = attemptGuard(LOGIN_ACCOUNT_LIMIT);

/**
 * The counter of a login's attempts: the user name's, or, from a device that logged in to it
 * before (`devices.ts`), that device's own for the user name, which failures from elsewhere
 * do not touch.
 */
const loginSubject = (username: string, device: string | null): string =>
  device === null ? username : `${username}\ndevice ${device}`;

/**
 * Logins: each attempt of a user name is counted before its password is checked, and refused
 * while the user name (or, from a known device, that device) is paused.
 */
export const loginAttempts = {
  reserve: (request: FastifyRequest, username: string, device: string | null): Promise<void> =>
    loginGuard.reserve(request, loginSubject(username, device)).catch((error: unknown) => {
      logFailedLogin(request, username, 'paused');
      throw error;
    }),
  /** Logs the failure; a guessed password was counted when it was reserved. */
  failed(request: FastifyRequest, username: string, reason: LoginFailure): void {
    logFailedLogin(request, username, reason);
  },
  succeeded: (request: FastifyRequest, username: string, device: string | null): Promise<void> =>
    loginGuard.succeeded(request, loginSubject(username, device)),
};

/** One line per failed login: the user name, the address and why; never the password. */
function logFailedLogin(request: FastifyRequest, username: string, reason: LoginFailure): void {
  request.log.warn({ username, ip: request.ip, reason }, 'login failed');
}
