import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { REFUSAL } from './contract/api.ts';
import { scheduleBackups } from './db/backup.ts';
import { openDatabase } from './db/connection.ts';
import { migrateToLatest } from './db/migrations.ts';
import { seedIfNew } from './db/seed/index.ts';
import { installCompression } from './http/compression.ts';
import { installErrorHandler, schemaErrorFormatter } from './http/errors.ts';
import { loggerOptions } from './http/logging.ts';
import { parseForm, parseQuery } from './http/querystring.ts';
import { installWebApp } from './http/web.ts';
import { JanusRooms, type SfuSettings } from './meetings/sfu.ts';
import { MeetingRooms, meetingSignalling } from './meetings/signalling.ts';
import { reportStoreOf, uploadLimitsOf, type ReportOptions } from './reports/options.ts';
import { accountRoutes } from './routes/accounts.ts';
import { exportRoutes } from './routes/exports.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { filingRecordRoutes } from './routes/filing-records.ts';
import { loginRoutes } from './routes/login.ts';
import { meetingRoomRoutes } from './routes/meeting-room.ts';
import { meetingServiceRoutes } from './routes/meetings.ts';
import { policyRoutes } from './routes/policies.ts';
import { regionRoutes } from './routes/regions.ts';
import { reminderRoutes } from './routes/reminders.ts';
import { returnworkRoutes } from './routes/returnwork.ts';
import { statisticsRoutes } from './routes/statistics.ts';
import { surveyRoutes } from './routes/survey.ts';
import { versionRoutes } from './routes/version.ts';
import { workReportRoutes } from './routes/work-reports.ts';
import { installSecurity } from './security/index.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_VIDEO_SITE_KEY,
  DEFAULT_VIDEO_SITE_SIGN,
  DEFAULT_VIDEO_TIMESTAMP_WINDOW_MINUTES,
  NO_ICE_SERVERS,
  type IceSettings,
  type VideoServiceSettings,
} from './settings.ts';
import { OutboxSender, sendsText, type CodeSender, type TextSender } from './sms/sender.ts';
import { isCalendarDate } from './time.ts';

export interface ServerOptions {
  /**
   * SQLite file (or ":memory:"); created, migrated and seeded when new. With `databaseUrl`
   * only the default folder of the work reports' files is beside it.
   */
  dbPath: string;
  /** A PostgreSQL database in place of the SQLite file; migrated and seeded when new. */
  databaseUrl?: string | null;
  /** Connections to PostgreSQL kept open at most; default 10. */
  databasePoolSize?: number;
  /** Exported web build served at "/"; null or a missing folder serves none. */
  webDir?: string | null;
  demoPassword?: string;
  latestVersion?: string;
  /** A session's absolute life; default 12 hours. */
  sessionHours?: number;
  /** A session ends this long after its last use; default 2 hours. */
  sessionIdleMinutes?: number;
  logger?: boolean;
  /** Clock, for tests. */
  now?: () => Date;
  /** Which proxies' forwarding headers are believed (Fastify's `trustProxy`); default none. */
  trustProxy?: boolean | number | string;
  /** Public address of the server for download links; default the address a request reached. */
  publicUrl?: string | null;
  /** The video-conference service's site, site key and timestamp window; default the demo site. */
  video?: Partial<VideoServiceSettings>;
  /** Download address of the app's installation file; default the version's file on this server. */
  apkUrl?: string | null;
  /**
   * Where SMS verification codes and texts (reminders) go: a gateway's `sender` (which sends
   * texts too when it has `sendText`, else `textSender` does, else none is sent), or else the
   * built-in outbox, which prints each code on the `console` and appends each message to
   * `outboxFile` (JSON lines) when set.
   */
  sms?: {
    sender?: CodeSender;
    textSender?: TextSender;
    console?: boolean;
    outboxFile?: string | null;
  };
  /** STUN and TURN servers of the meeting page; default none. */
  ice?: IceSettings;
  /** The SFU that carries the meetings; default none (the meeting page's mesh). */
  sfu?: SfuSettings | null;
  /** Scheduled online backups of the SQLite file; default none. PostgreSQL has its own tools. */
  backups?: { dir: string; hours: number; keep: number };
  /**
   * The work reports' file store (default the database on PostgreSQL, a folder `reports/`
   * beside the SQLite file) and upload limits.
   */
  reports?: ReportOptions;
}

export const BODY_LIMIT = 1024 * 1024;

/**
 * Fastify's `trustProxy` for the setting. Fastify itself believes nothing of a bare hop count
 * (it cannot tell the proxy from a client that wrote the headers itself); a count here means
 * the deployment's own promise that exactly that many proxies stand in front and nothing
 * reaches the server around them, so the count's nearest hops are believed.
 */
function trustProxyOf(setting: boolean | number | string): boolean {
  // A flag, a function or addresses; typed as one kind so that the overloads resolve.
  if (typeof setting !== 'number') return setting as boolean;
  return ((_address: string, hop: number) => hop < setting) as unknown as boolean;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const { db, sqlite } = openDatabase(
    options.databaseUrl == null
      ? { sqlite: options.dbPath }
      : { postgres: options.databaseUrl, poolSize: options.databasePoolSize },
  );
  const reportStore = reportStoreOf(db, options.dbPath, options.reports, now);
  try {
    await migrateToLatest(db);
    await seedIfNew(db, {
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      now: now(),
      reportStore,
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    bodyLimit: BODY_LIMIT,
    routerOptions: { querystringParser: parseQuery, ignoreTrailingSlash: true },
    trustProxy: trustProxyOf(options.trustProxy ?? false),
    // Requests are checked against the contract's schemas (src/contract/api.ts).
    ajv: {
      customOptions: {
        verbose: true,
        keywords: [REFUSAL],
        formats: { 'calendar-date': (value: string) => value === '' || isCalendarDate(value) },
      },
    },
    schemaErrorFormatter,
  });
  const outbox = () =>
    new OutboxSender({
      console: options.sms?.console ?? false,
      file: options.sms?.outboxFile ?? null,
    });
  const codeSender = options.sms?.sender ?? outbox();
  // A gateway that sends codes only sends no reminders: they are refused, not kept aside.
  const textSender = options.sms?.textSender ?? (sendsText(codeSender) ? codeSender : null);
  const context: AppContext = {
    db,
    latestVersion: options.latestVersion ?? '1.0.0',
    sessionHours: options.sessionHours ?? 12,
    sessionIdleMinutes: options.sessionIdleMinutes ?? 120,
    publicUrl: options.publicUrl ?? null,
    apkUrl: options.apkUrl ?? null,
    codeSender,
    textSender,
    video: {
      siteSign: DEFAULT_VIDEO_SITE_SIGN,
      siteKey: DEFAULT_VIDEO_SITE_KEY,
      timeStampWindowMinutes: DEFAULT_VIDEO_TIMESTAMP_WINDOW_MINUTES,
      ...options.video,
    },
    now,
  };
  app.decorate('velora', context);
  app.addHook('onClose', async () => {
    await db.destroy();
  });

  installErrorHandler(app);
  await installSecurity(app, { publicUrl: context.publicUrl });
  if (sqlite !== null && options.backups !== undefined && options.backups.hours > 0) {
    const stop = scheduleBackups(sqlite, { ...options.backups, now }, (error, file) => {
      if (error === null) app.log.info({ file }, 'database backup written');
      else app.log.error({ err: error }, 'database backup failed');
    });
    app.addHook('onClose', async () => stop());
  }
  await installCompression(app);
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { parser: parseForm, bodyLimit: BODY_LIMIT });

  loginRoutes(app);
  regionRoutes(app);
  policyRoutes(app);
  versionRoutes(app);
  filingRecordRoutes(app);
  returnworkRoutes(app);
  surveyRoutes(app);
  statisticsRoutes(app);
  feedbackRoutes(app);
  exportRoutes(app);
  reminderRoutes(app);
  await workReportRoutes(app, { store: reportStore, limits: uploadLimitsOf(options.reports) });
  accountRoutes(app);
  meetingServiceRoutes(app);
  const rooms = await MeetingRooms.open(options.databaseUrl ?? null, app.log);
  const sfu = options.sfu == null ? null : new JanusRooms(options.sfu);
  await meetingSignalling(app, rooms, options.ice ?? NO_ICE_SERVERS, sfu);
  meetingRoomRoutes(app, rooms, sfu);

  await installWebApp(app, options.webDir ?? null);
  return app;
}
