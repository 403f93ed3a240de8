import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../src/db/connection.ts';
import { migrateToLatest, migrateUpTo } from '../src/db/migrations.ts';
import { freshDatabase, onPostgres } from './databases.ts';

/** The tables' names before they were renamed, and after. */
const RENAMED = {
  daily_reports: 'filings',
  problem_categories: 'feedback_categories',
  problem_reports: 'feedback_reports',
  report_file_chunks: 'work_report_file_chunks',
};

const CHUNK = Buffer.from([0, 1, 2, 254, 255]);

/** Rows written through the tables' old names, as a database of the step before holds them. */
async function fillOldTables(db: Db): Promise<void> {
  await sql`insert into regions (id, name, level, parent_id, sort_order) values
    (1, '自治区', 'region', null, 0), (2, '北市', 'prefecture', 1, 0), (3, '东县', 'county', 2, 0)`.execute(
    db,
  );
  await sql`insert into industries (id, name, sort_order) values (1, '制造业', 0)`.execute(db);
  await sql`insert into units (name, industry_id, prefecture_id, county_id, created_at) values
    ('甲厂', 1, 2, 3, '2026-01-01 08:00:00'), ('乙厂', 1, 2, 3, '2026-01-01 08:00:00')`.execute(db);
  await sql`insert into daily_reports (unit_id, report_date, staff_num, staff_num_now, output_now,
      output_last, electricity_now, electricity_last, rework_problems, created_at, updated_at) values
    (1, '2026-02-01', 10, 8, 1.5, 2, 300, 400, '缺料', '2026-02-01 09:00:00', '2026-02-01 09:00:00'),
    (2, '2026-02-01', 20, 20, 3, 3, 500, 500, '', '2026-02-01 10:00:00', '2026-02-01 10:00:00'),
    (1, '2026-02-02', 10, 9, 1.75, 2, 310, 400, '', '2026-02-02 09:00:00', '2026-02-02 09:00:00')`.execute(
    db,
  );
  await sql`insert into problem_categories (dict_key, dict_value, sort_order) values
    ('1', '融资问题', 1), ('2', '用工问题', 2)`.execute(db);
  await sql`insert into problem_reports (user_id, unit_id, organization_id, county_id, category_id,
      title, content, created_at) values
    (null, 1, 2, 3, 2, '招工难', '缺少熟练工', '2026-02-03 11:00:00'),
    (null, null, 1, null, 1, '贷款', '利率高', '2026-02-04 12:00:00')`.execute(db);
  await sql`insert into report_file_chunks (store_key, seq, data, written_at) values
    ('k1', 0, ${CHUNK}, 1000), ('k1', 1, ${Buffer.from('二')}, 1001)`.execute(db);
  // The counters have gone past the last rows: a new row must not take a deleted row's id.
  await sql`delete from daily_reports where id = 3`.execute(db);
  await sql`delete from problem_reports where id = 2`.execute(db);
}

/** The names of the database's tables, indexes, constraints and sequences. */
async function objectNames(db: Db): Promise<string[]> {
  if (!onPostgres) {
    const { rows } = await sql<{ name: string }>`select name from sqlite_schema`.execute(db);
    return rows.map((r) => r.name);
  }
  const { rows } = await sql<{ name: string }>`
    select c.relname as name from pg_class c
    where c.relnamespace = current_schema()::regnamespace
    union all
    select n.conname from pg_constraint n where n.connamespace = current_schema()::regnamespace
  `.execute(db);
  return rows.map((r) => r.name);
}

const refused = async (work: Promise<unknown>) => assert.rejects(work, /constraint|violates/i);

describe('the tables renamed after what they hold', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-migrations-'));
  let db: Db;
  let drop: () => Promise<void> = () => Promise.resolve();

  before(async () => {
    if (onPostgres) {
      const database = await freshDatabase();
      drop = database.drop;
      db = openDatabase({ postgres: database.url }).db;
    } else {
      db = openDatabase({ sqlite: path.join(dir, 'velora.db') }).db;
    }
    await migrateUpTo(db, '0013_report_file_chunks');
    await fillOldTables(db);
    await migrateToLatest(db);
  });
  after(async () => {
    await db.destroy();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keep every stored row', async () => {
    assert.deepEqual(
      await db
        .selectFrom('filings')
        .select(['id', 'unit_id', 'report_date', 'staff_num_now', 'output_now', 'rework_problems'])
        .orderBy('id')
        .execute(),
      [
        {
          id: 1,
          unit_id: 1,
          report_date: '2026-02-01',
          staff_num_now: 8,
          output_now: 1.5,
          rework_problems: '缺料',
        },
        {
          id: 2,
          unit_id: 2,
          report_date: '2026-02-01',
          staff_num_now: 20,
          output_now: 3,
          rework_problems: '',
        },
      ],
    );
    assert.deepEqual(
      await db
        .selectFrom('feedback_categories')
        .select(['id', 'dict_key', 'dict_value'])
        .orderBy('id')
        .execute(),
      [
        { id: 1, dict_key: '1', dict_value: '融资问题' },
        { id: 2, dict_key: '2', dict_value: '用工问题' },
      ],
    );
    assert.deepEqual(
      await db
        .selectFrom('feedback_reports')
        .select(['id', 'unit_id', 'organization_id', 'county_id', 'category_id', 'title'])
        .execute(),
      [{ id: 1, unit_id: 1, organization_id: 2, county_id: 3, category_id: 2, title: '招工难' }],
    );
    const chunks = await db
      .selectFrom('work_report_file_chunks')
      .select(['store_key', 'seq', 'data', 'written_at'])
      .orderBy('seq')
      .execute();
    assert.deepEqual(
      chunks.map((c) => [c.store_key, c.seq, Buffer.from(c.data).toString('hex'), c.written_at]),
      [
        ['k1', 0, CHUNK.toString('hex'), 1000],
        ['k1', 1, Buffer.from('二').toString('hex'), 1001],
      ],
    );
  });

  it('number new rows after the highest id ever given, deleted rows included', async () => {
    const filing = await db
      .insertInto('filings')
      .values({
        unit_id: 2,
        report_date: '2026-02-02',
        staff_num: 1,
        staff_num_now: 1,
        output_now: 0,
        output_last: 0,
        electricity_now: 0,
        electricity_last: 0,
        rework_problems: '',
        created_at: '2026-02-02 10:00:00',
        updated_at: '2026-02-02 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal(filing.id, 4);
    const category = await db
      .insertInto('feedback_categories')
      .values({ dict_key: '3', dict_value: '其他', sort_order: 3 })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal(category.id, 3);
    const feedback = await db
      .insertInto('feedback_reports')
      .values({
        user_id: null,
        unit_id: 2,
        organization_id: 2,
        county_id: 3,
        category_id: category.id,
        title: '新问题',
        content: '内容',
        created_at: '2026-02-05 08:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    assert.equal(feedback.id, 3);
  });

  it('keep their keys: unique, foreign and cascading', async () => {
    const figures = {
      staff_num: 1,
      staff_num_now: 1,
      output_now: 0,
      output_last: 0,
      electricity_now: 0,
      electricity_last: 0,
      rework_problems: '',
      created_at: '2026-02-01 11:00:00',
      updated_at: '2026-02-01 11:00:00',
    };
    // One filing per enterprise and day; an enterprise that exists.
    await refused(
      db
        .insertInto('filings')
        .values({ unit_id: 1, report_date: '2026-02-01', ...figures })
        .execute(),
    );
    await refused(
      db
        .insertInto('filings')
        .values({ unit_id: 99, report_date: '2026-02-09', ...figures })
        .execute(),
    );
    // Feedback names a category that exists in the renamed table of categories.
    await refused(
      db
        .insertInto('feedback_reports')
        .values({
          user_id: null,
          unit_id: 1,
          organization_id: 2,
          county_id: 3,
          category_id: 99,
          title: '无类别',
          content: '内容',
          created_at: '2026-02-05 09:00:00',
        })
        .execute(),
    );
    await refused(
      db
        .insertInto('work_report_file_chunks')
        .values({ store_key: 'k1', seq: 0, data: CHUNK, written_at: 2000 })
        .execute(),
    );
    // An enterprise's filings go with it.
    await db.deleteFrom('feedback_reports').where('unit_id', '=', 1).execute();
    await db.deleteFrom('units').where('id', '=', 1).execute();
    const left = await db.selectFrom('filings').select('unit_id').distinct().execute();
    assert.deepEqual(left, [{ unit_id: 2 }]);
  });

  it('leave no index, key or sequence under an old name, and name the indexes anew', async () => {
    const names = await objectNames(db);
    const old = names.filter((name) =>
      Object.keys(RENAMED).some(
        (from) => name.startsWith(`${from}_`) || name === `sqlite_autoindex_${from}_1`,
      ),
    );
    assert.deepEqual(old, []);
    const expected = [
      'filings',
      'feedback_categories',
      'feedback_reports',
      'work_report_file_chunks',
      'filings_day_figures',
      'feedback_reports_created',
      'feedback_reports_org_created',
      'feedback_reports_county_created',
      'feedback_reports_unit_created',
      ...(onPostgres
        ? [
            'filings_pkey',
            'filings_unit_day',
            'filings_id_seq',
            'feedback_categories_dict_key_key',
            'feedback_reports_category_id_fkey',
            'work_report_file_chunks_pk',
          ]
        : ['sqlite_autoindex_filings_1', 'sqlite_autoindex_work_report_file_chunks_1']),
    ];
    assert.deepEqual(
      expected.filter((name) => !names.includes(name)),
      [],
    );
  });
});
