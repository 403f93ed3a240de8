/**
 * Prepares the database named by the settings before any server starts on it, as for a
 * PostgreSQL database that someone else runs: `VELORA_DATABASE_URL` when set, else the SQLite
 * file of `VELORA_DB`.
 *
 *   npm run db:migrate   brings it to the latest migration
 *   npm run db:seed      migrates it, then fills it with the demo data when it is new (the
 *                        seed that a server's first start makes, with the demo password of
 *                        VELORA_DEMO_PASSWORD and the work reports' files in VELORA_REPORT_DIR)
 *
 * Both may run while servers are using the database, or beside each other: the migrations and
 * the seed each take a lock, and a database seeded before is left as it is.
 */
import { readSettings, SettingsError, withoutPassword, type Settings } from '../settings.ts';
import { reportStoreOf } from '../work-reports/options.ts';
import { openDatabase } from './connection.ts';
import { migrateToLatest } from './migrations.ts';
import { seedIfNew } from './seed/index.ts';

const USAGE = 'usage: db-cli.ts migrate | seed';

const described = (settings: Settings): string =>
  settings.databaseUrl === null ? settings.dbPath : withoutPassword(settings.databaseUrl);

async function main(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  if ((command !== 'migrate' && command !== 'seed') || rest.length > 0) throw new Error(USAGE);
  const settings = readSettings();
  const { db } = openDatabase(
    settings.databaseUrl === null
      ? { sqlite: settings.dbPath }
      : { postgres: settings.databaseUrl, poolSize: 2 },
  );
  try {
    await migrateToLatest(db);
    process.stdout.write(`migrated ${described(settings)} to the latest migration\n`);
    if (command === 'seed') {
      const seeded = await seedIfNew(db, {
        demoPassword: settings.demoPassword,
        now: new Date(),
        reportStore: reportStoreOf(db, settings.dbPath, {
          keep: settings.reportStore,
          dir: settings.reportDir,
        }),
      });
      process.stdout.write(
        seeded
          ? `seeded ${described(settings)} with the demo data (work report files in ${settings.reportStore === 'folder' ? settings.reportDir : 'the database'})\n`
          : `${described(settings)} was seeded before: left as it is\n`,
      );
    }
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // A refused connection to "localhost" is an AggregateError of its addresses' errors,
  // without a message of its own.
  const message =
    error instanceof SettingsError || !(error instanceof Error)
      ? String(error)
      : error.message !== ''
        ? error.message
        : `${error.name} ${String((error as { code?: unknown }).code ?? '')}`.trim();
  process.stderr.write(`${message}\n`);
  process.exit(1);
});
