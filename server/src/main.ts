/*
 * Starts the server process and ends it. Settings are read first, since the app, the listening
 * address and the startup summary all depend on them. The summary goes to standard output only
 * once the port is bound. After that the process runs until a signal closes the app, while a
 * failure during startup goes to standard error with exit code 1.
 */
import { DEMO_ACCOUNTS } from './db/seed/accounts.ts';
import { webBuildNote } from './http/web.ts';
import { movableClock, moveOnParentMessages } from './movable-clock.ts';
import { buildServer } from './server.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_VIDEO_SITE_KEY,
  readSettings,
  SettingsError,
  withoutPassword,
} from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  let clock: ReturnType<typeof movableClock> | undefined;
  // Must come before `buildServer`, which takes the clock's `now`; without the setting, `now` is
  // passed as undefined.
  if (settings.movableClock) {
    clock = movableClock();
    moveOnParentMessages(clock, process);
  }
  const app = await buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    webDir: settings.webDir,
    demoPassword: settings.demoPassword,
    latestVersion: settings.latestVersion,
    sessionHours: settings.sessionHours,
    sessionIdleMinutes: settings.sessionIdleMinutes,
    trustProxy: settings.trustProxy,
    publicUrl: settings.publicUrl,
    reports: {
      keep: settings.reportStore,
      dir: settings.reportDir,
      limits: {
        maxFileBytes: settings.reportMaxFileBytes,
        maxFiles: settings.reportMaxFiles,
        maxTotalBytes: settings.reportMaxTotalBytes,
      },
    },
    apkUrl: settings.apkUrl,
    sms: { console: true, outboxFile: settings.smsOutbox },
    video: settings.video,
    ice: settings.ice,
    sfu: settings.sfu,
    backups: { dir: settings.backupDir, hours: settings.backupHours, keep: settings.backupKeep },
    logger: true,
    now: clock?.now,
  });
  // A port that cannot be bound rejects here and ends in the catch below, so no summary is
  // printed.
  const address = await app.listen({ port: settings.port, host: settings.host });

  // The database URL is shown without its password, and a demo password that was set is named by
  // its variable, not its value. `padEnd(14)` lines up the descriptions: a 5-character username
  // gets 9 spaces, a longer one than 14 is not cut.
  const lines = [
    `Velora server listening at ${address}`,
    settings.databaseUrl === null
      ? `database: ${settings.dbPath}`
      : `database: ${withoutPassword(settings.databaseUrl)}`,
    webBuildNote(settings.webDir),
    'demo accounts:',
    ...DEMO_ACCOUNTS.map((a) => `  ${a.username.padEnd(14)} ${a.description}`),
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `  password: ${DEFAULT_DEMO_PASSWORD} (default demo password)`
      : '  password: the value of VELORA_DEMO_PASSWORD',
    `video service: site ${settings.video.siteSign}, ` +
      (settings.video.siteKey === DEFAULT_VIDEO_SITE_KEY
        ? 'the demo site key (set VELORA_VIDEO_SITE_KEY for a real deployment)'
        : 'the site key of VELORA_VIDEO_SITE_KEY'),
    ...(clock === undefined ? [] : ['clock: movable by the parent process (VELORA_MOVABLE_CLOCK)']),
  ];
  process.stdout.write(lines.join('\n') + '\n');

  // Exits with 0 once the app has closed, or 1 if closing rejects.
  const stop = (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after the first signal, so a repeated SIGINT is not caught here again
  // while closing hangs.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  // A settings error prints its message alone; other errors keep their stack for diagnosis, and a
  // thrown non-Error is turned into text.
  const message =
    error instanceof SettingsError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  process.stderr.write(`Velora server failed to start: ${message}\n`);
  process.exit(1);
});
