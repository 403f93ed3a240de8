import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { autoId, dialectOf, floatType, inExclusiveTransaction, millisType } from './dialect.ts';

// Migrations take `Kysely<any>` on purpose: they describe the schema as it was
// at that step, not as the current typed schema says it is now.
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

const initial: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('regions')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('level', 'text', (c) =>
        c.notNull().check(sql`level in ('region', 'prefecture', 'county')`),
      )
      .addColumn('parent_id', 'integer', (c) => c.references('regions.id'))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('regions_parent')
      .on('regions')
      .columns(['parent_id', 'sort_order'])
      .execute();

    await db.schema
      .createTable('industries')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull().unique())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('units')
      .$call(autoId(db))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('industry_id', 'integer', (c) => c.notNull().references('industries.id'))
      .addColumn('main_products', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('prefecture_id', 'integer', (c) => c.notNull().references('regions.id'))
      .addColumn('county_id', 'integer', (c) => c.notNull().references('regions.id'))
      .addColumn('contact_person', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Statistics and the enterprise list filter by area and industry.
    await db.schema
      .createIndex('units_area')
      .on('units')
      .columns(['prefecture_id', 'county_id'])
      .execute();
    await db.schema.createIndex('units_county').on('units').column('county_id').execute();
    await db.schema.createIndex('units_industry').on('units').column('industry_id').execute();

    await db.schema
      .createTable('users')
      .$call(autoId(db))
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
      .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('organization_id', 'integer', (c) => c.notNull().references('regions.id'))
      .addColumn('county_id', 'integer', (c) => c.references('regions.id'))
      .addColumn('unit_id', 'integer', (c) => c.references('units.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_unit').on('users').column('unit_id').execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('policies')
      .$call(autoId(db))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('flag', 'integer', (c) => c.notNull().check(sql`flag in (1, 2)`))
      .addColumn('ctime', 'text', (c) => c.notNull())
      .addColumn('fromurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex('policies_flag_ctime')
      .on('policies')
      .columns(['flag', 'ctime'])
      .execute();
    await db.schema.createIndex('policies_ctime').on('policies').column('ctime').execute();

    await db.schema
      .createTable('daily_reports')
      .$call(autoId(db))
      .addColumn('unit_id', 'integer', (c) =>
        c.notNull().references('units.id').onDelete('cascade'),
      )
      .addColumn('report_date', 'text', (c) => c.notNull())
      .addColumn('staff_num', 'integer', (c) => c.notNull().check(sql`staff_num >= 0`))
      .addColumn('staff_num_now', 'integer', (c) => c.notNull().check(sql`staff_num_now >= 0`))
      .addColumn('output_now', floatType(db), (c) => c.notNull().check(sql`output_now >= 0`))
      .addColumn('output_last', floatType(db), (c) => c.notNull().check(sql`output_last >= 0`))
      .addColumn('electricity_now', floatType(db), (c) =>
        c.notNull().check(sql`electricity_now >= 0`),
      )
      .addColumn('electricity_last', floatType(db), (c) =>
        c.notNull().check(sql`electricity_last >= 0`),
      )
      .addColumn('rework_problems', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('daily_reports_unit_day', ['unit_id', 'report_date'])
      .execute();
    // Counting and listing the filings of one day, per area.
    await db.schema
      .createIndex('daily_reports_day_unit')
      .on('daily_reports')
      .columns(['report_date', 'unit_id'])
      .execute();

    await db.schema
      .createTable('product_surveys')
      .$call(autoId(db))
      .addColumn('unit_id', 'integer', (c) =>
        c.notNull().references('units.id').onDelete('cascade'),
      )
      .addColumn('survey_date', 'text', (c) => c.notNull())
      .addColumn('sales_trend', 'text', (c) => c.notNull())
      .addColumn('main_market', 'text', (c) => c.notNull())
      .addColumn('order_outlook', 'text', (c) => c.notNull())
      .addColumn('needs', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('suggestions', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('product_surveys_unit_day', ['unit_id', 'survey_date'])
      .execute();
    await db.schema
      .createIndex('product_surveys_day')
      .on('product_surveys')
      .columns(['survey_date', 'unit_id'])
      .execute();

    await db.schema
      .createTable('app_versions')
      .$call(autoId(db))
      .addColumn('version_id', 'text', (c) => c.notNull().unique())
      .addColumn('version_name', 'text', (c) => c.notNull())
      .addColumn('file_path', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('ctime', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};

const feedback: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('problem_categories')
      .$call(autoId(db))
      .addColumn('dict_key', 'text', (c) => c.notNull().unique())
      .addColumn('dict_value', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('problem_reports')
      .$call(autoId(db))
      .addColumn('user_id', 'integer', (c) => c.references('users.id'))
      .addColumn('unit_id', 'integer', (c) => c.references('units.id'))
      .addColumn('organization_id', 'integer', (c) => c.notNull().references('regions.id'))
      .addColumn('county_id', 'integer', (c) => c.references('regions.id'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('problem_categories.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // The records are listed newest first, within an area or for one enterprise.
    await db.schema
      .createIndex('problem_reports_created')
      .on('problem_reports')
      .columns(['created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('problem_reports_org_created')
      .on('problem_reports')
      .columns(['organization_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('problem_reports_county_created')
      .on('problem_reports')
      .columns(['county_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('problem_reports_unit_created')
      .on('problem_reports')
      .columns(['unit_id', 'created_at'])
      .execute();
  },
};

const statisticsIndexes: Migration = {
  async up(db: AnyDb) {
    // The day's filings with their figures, in enterprise order: the statistics of a day
    // and of a week sum them from the index alone, and the list of filed enterprises
    // pages through it. It takes the place of the index on (report_date, unit_id).
    await db.schema
      .createIndex('daily_reports_day_figures')
      .on('daily_reports')
      .columns([
        'report_date',
        'unit_id',
        'staff_num',
        'staff_num_now',
        'output_now',
        'output_last',
        'electricity_now',
        'electricity_last',
      ])
      .execute();
    await db.schema.dropIndex('daily_reports_day_unit').ifExists().execute();
    // Enterprises of a prefecture in id order (the enterprise list), and of an area and industry.
    await db.schema.createIndex('units_prefecture').on('units').column('prefecture_id').execute();
    await db.schema
      .createIndex('units_prefecture_industry')
      .on('units')
      .columns(['prefecture_id', 'industry_id'])
      .execute();
    await db.schema
      .createIndex('units_county_industry')
      .on('units')
      .columns(['county_id', 'industry_id'])
      .execute();
  },
};

const attemptCounters: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('attempt_counters')
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('window_start', millisType(db), (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('blocked_until', millisType(db), (c) => c.notNull().defaultTo(0))
      .addColumn('strikes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_at', millisType(db), (c) => c.notNull())
      .addPrimaryKeyConstraint('attempt_counters_pk', ['scope', 'subject'])
      .execute();
    await db.schema
      .createIndex('attempt_counters_updated')
      .on('attempt_counters')
      .column('updated_at')
      .execute();
  },
};

const smsCodes: Migration = {
  async up(db: AnyDb) {
    // The verification code last sent to each phone number, as a salted hash; the row
    // stays after the code is spent, so that the number's next code waits its turn.
    await db.schema
      .createTable('sms_codes')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('sent_at', millisType(db), (c) => c.notNull())
      .addColumn('expires_at', millisType(db), (c) => c.notNull())
      .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('sms_codes_sent').on('sms_codes').column('sent_at').execute();
  },
};

const workReports: Migration = {
  async up(db: AnyDb) {
    // A daily (kind 1) or weekly (kind 2) work report of an administrator's office.
    await db.schema
      .createTable('work_reports')
      .$call(autoId(db))
      .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2)`))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('organization_id', 'integer', (c) => c.notNull().references('regions.id'))
      .addColumn('county_id', 'integer', (c) => c.references('regions.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('report_date', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('work_reports_kind_date')
      .on('work_reports')
      .columns(['kind', 'report_date', 'created_at', 'id'])
      .execute();
    // Its files: the name as sent, the download handle and the store's key of the bytes.
    await db.schema
      .createTable('work_report_files')
      .$call(autoId(db))
      .addColumn('report_id', 'integer', (c) =>
        c.notNull().references('work_reports.id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('annex_name', 'text', (c) => c.notNull())
      .addColumn('handle', 'text', (c) => c.notNull().unique())
      .addColumn('store_key', 'text', (c) => c.notNull().unique())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('work_report_files_report')
      .on('work_report_files')
      .columns(['report_id', 'position'])
      .execute();
  },
};

const meetings: Migration = {
  async up(db: AnyDb) {
    // Meetings of the video-conference service. A meeting's number is unique among the
    // meetings not ended (scheduled 0, running 2); ended (3) and cancelled (4) ones free it.
    await db.schema
      .createTable('meetings')
      .$call(autoId(db))
      .addColumn('conf_id', 'text', (c) => c.notNull().unique())
      .addColumn('conf_number', 'text', (c) => c.notNull())
      .addColumn('conf_name', 'text', (c) => c.notNull())
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('duration', 'integer', (c) => c.notNull())
      .addColumn('conf_parties', 'integer', (c) => c.notNull())
      .addColumn('option_jbh', 'integer', (c) => c.notNull())
      .addColumn('option_video_host', 'integer', (c) => c.notNull())
      .addColumn('option_video_participants', 'integer', (c) => c.notNull())
      .addColumn('host_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('conf_status', 'integer', (c) =>
        c.notNull().check(sql`conf_status in (0, 2, 3, 4)`),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // A host's meetings, latest start first: the list pages through this index.
    await db.schema
      .createIndex('meetings_host_start')
      .on('meetings')
      .columns(['host_id', 'start_time', 'id'])
      .execute();
    await db.schema
      .createIndex('meetings_open_number')
      .on('meetings')
      .column('conf_number')
      .unique()
      .where(sql.ref('conf_status'), 'in', [0, 2])
      .execute();
    // The meeting page finds a number's latest meeting, ended ones included.
    await db.schema
      .createIndex('meetings_number')
      .on('meetings')
      .columns(['conf_number', 'id'])
      .execute();
    // Who joined a running meeting, under which name.
    await db.schema
      .createTable('meeting_participants')
      .addColumn('meeting_id', 'integer', (c) =>
        c.notNull().references('meetings.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('joined_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('meeting_participants_pk', ['meeting_id', 'user_id'])
      .execute();
  },
};

const officialSurveys: Migration = {
  async up(db: AnyDb) {
    // The product survey answered by an administrator, who has no enterprise: one answer sheet
    // per user and day, with the columns of the enterprises' sheets.
    await db.schema
      .createTable('official_surveys')
      .$call(autoId(db))
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('survey_date', 'text', (c) => c.notNull())
      .addColumn('sales_trend', 'text', (c) => c.notNull())
      .addColumn('main_market', 'text', (c) => c.notNull())
      .addColumn('order_outlook', 'text', (c) => c.notNull())
      .addColumn('needs', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('suggestions', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('official_surveys_user_day', ['user_id', 'survey_date'])
      .execute();
  },
};

const formDrafts: Migration = {
  async up(db: AnyDb) {
    // A refused post of a form page (what was sent and its faults, as JSON), kept for the page
    // fetched after the redirect, which another server may answer. Found by the SHA-256 of
    // its random key: the key itself, which the page's address carries, is never stored.
    await db.schema
      .createTable('form_drafts')
      .$call(autoId(db))
      .addColumn('key_hash', 'text', (c) => c.notNull().unique())
      .addColumn('form', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('expires_at', millisType(db), (c) => c.notNull())
      .execute();
    // The sweep: expired drafts, and a form's drafts past the newest ones kept.
    await db.schema
      .createIndex('form_drafts_expiry')
      .on('form_drafts')
      .column('expires_at')
      .execute();
    await db.schema
      .createIndex('form_drafts_form')
      .on('form_drafts')
      .columns(['form', 'id'])
      .execute();
    await db.schema.createIndex('form_drafts_user').on('form_drafts').column('user_id').execute();
  },
};

const unitsIdOrder: Migration = {
  async up(db: AnyDb) {
    // The enterprise list reads an area's or an industry's enterprises in id order from the
    // index of its filter. A SQLite index ends with the row's id without saying so; a
    // PostgreSQL index does not, and without the id there the list reads every enterprise of
    // the filter (or walks all enterprises by id) for each page. The indexes keep their names
    // and name the id.
    const ordered: [name: string, columns: string[]][] = [
      ['units_prefecture', ['prefecture_id', 'id']],
      ['units_county', ['county_id', 'id']],
      ['units_industry', ['industry_id', 'id']],
      ['units_prefecture_industry', ['prefecture_id', 'industry_id', 'id']],
      ['units_county_industry', ['county_id', 'industry_id', 'id']],
    ];
    for (const [name, columns] of ordered) {
      await db.schema.dropIndex(name).execute();
      await db.schema.createIndex(name).on('units').columns(columns).execute();
    }
  },
};

const meetingRemovals: Migration = {
  async up(db: AnyDb) {
    // A participant whom the host removed keeps the row, so that he cannot join again.
    await db.schema.alterTable('meeting_participants').addColumn('removed_at', 'text').execute();
  },
};

const reportFileChunks: Migration = {
  async up(db: AnyDb) {
    // The work reports' files kept in the database, a chunk a row, when the servers share a
    // PostgreSQL database (see reports/database-store.ts).
    await db.schema
      .createTable('report_file_chunks')
      .addColumn('store_key', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('data', dialectOf(db) === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('written_at', millisType(db), (c) => c.notNull())
      .addPrimaryKeyConstraint('report_file_chunks_pk', ['store_key', 'seq'])
      .execute();
  },
};

const unfilledReminders: Migration = {
  async up(db: AnyDb) {
    // The reminders sent to enterprises that had not filed: at most one per enterprise and day
    // of sending (the unique key, taken before the message is sent), with who sent it, when,
    // to which number and for which day.
    await db.schema
      .createTable('unfilled_reminders')
      .$call(autoId(db))
      .addColumn('unit_id', 'integer', (c) =>
        c.notNull().references('units.id').onDelete('cascade'),
      )
      .addColumn('remind_day', 'text', (c) => c.notNull())
      .addColumn('for_day', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('sent_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('unfilled_reminders_unit_day', ['unit_id', 'remind_day'])
      .execute();
    await db.schema
      .createIndex('unfilled_reminders_sender')
      .on('unfilled_reminders')
      .columns(['sent_by', 'remind_day'])
      .execute();
  },
};

/** All migrations, in order. New ones are appended with a higher number. */
const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_feedback': feedback,
  '0003_statistics_indexes': statisticsIndexes,
  '0004_attempt_counters': attemptCounters,
  '0005_sms_codes': smsCodes,
  '0007_meetings': meetings,
  '0008_official_surveys': officialSurveys,
  '0009_work_reports': workReports,
  '0010_form_drafts': formDrafts,
  '0011_units_id_order': unitsIdOrder,
  '0012_meeting_removals': meetingRemovals,
  '0013_report_file_chunks': reportFileChunks,
  '0015_unfilled_reminders': unfilledReminders,
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Kysely locks the migrations on PostgreSQL (an advisory lock) but not on SQLite, where it
  // counts on one connection: two servers starting on one new file would both migrate. There
  // the migrations run in one transaction that holds the database's write lock.
  if (dialectOf(db) === 'sqlite') {
    await inExclusiveTransaction(db, 'migrations', (connection) =>
      runMigrator(new Migrator({ db: connection, provider, disableTransactions: true })),
    );
    return;
  }
  // On PostgreSQL the migrations' own tables go to the schema that the connection works in:
  // without one named, Kysely takes a table of that name in any schema for its own.
  const migrationTableSchema = (
    await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  ).rows[0]?.schema;
  await runMigrator(new Migrator({ db, provider, migrationTableSchema }));
}

async function runMigrator(migrator: Migrator): Promise<void> {
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(`database migration ${name} failed: ${String(error ?? failed)}`, {
      cause: error,
    });
  }
}
