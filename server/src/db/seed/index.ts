/*
 * Seeds an empty database in one exclusive transaction and records a mark so that it happens once.
 * Rows are written in order of dependence: regions and industries, then enterprises, then
 * accounts, and after them the filings, policies, reports and meetings that refer to these or
 * stand alone. Dates are counted back or forward from `options.now`, so the demo data looks
 * current whenever it is created.
 */
import { REGION_OFFICE_ID } from '../../auth/area.ts';
import { hashPassword } from '../../auth/password.ts';
import { daysBefore, localDateTime } from '../../time.ts';
import { DatabaseStore } from '../../work-reports/database-store.ts';
import type { FileStore } from '../../work-reports/file-store.ts';
import type { Db } from '../connection.ts';
import { inExclusiveTransaction } from '../dialect.ts';
import { DEMO_ACCOUNTS } from './accounts.ts';
import { buildEnterprises } from './enterprises.ts';
import { seedFeedback } from './feedback.ts';
import { buildFilings, FILING_DAYS } from './filings.ts';
import { seedMeetings } from './meetings.ts';
import { POLICIES } from './policies.ts';
import { Prng } from './prng.ts';
import { INDUSTRIES, PREFECTURES, REGION_NAME } from './regions.ts';
import { seedWorkReports } from './work-reports.ts';

export interface SeedOptions {
  /**
   * One password shared by all demo accounts, though each gets its own hash.
   */
  demoPassword: string;
  now: Date;
  /** Where the demo work reports' files go; without one no work reports are seeded. */
  reportStore?: FileStore;
}

const SEED_KEY = 'seeded_at';
/**
 * Rows per insert statement. Databases limit the bound parameters of one statement; 200 filings of
 * 11 columns make 2,200.
 */
const CHUNK = 200;

async function insertChunks<T>(
  items: readonly T[],
  insert: (chunk: T[]) => Promise<unknown>,
): Promise<void> {
  // Chunks are awaited one after another, which keeps the row order: 450 items go in as 200, 200
  // and 50. An empty list inserts nothing.
  for (let i = 0; i < items.length; i += CHUNK) await insert(items.slice(i, i + CHUNK));
}

/**
 * Only the presence of the mark counts, not the time stored in it.
 */
const isSeeded = async (db: Db): Promise<boolean> =>
  (await db.selectFrom('meta').select('value').where('key', '=', SEED_KEY).executeTakeFirst()) !==
  undefined;

/**
 * Fills a new database with the demo data. Does nothing when it was seeded before, also when
 * several servers start on the new database at once: the seed is one transaction that only one
 * server runs at a time (`inExclusiveTransaction`), and it looks for the seed's mark again once
 * it holds the lock, since another server may have seeded while it waited.
 */
export async function seedIfNew(db: Db, options: SeedOptions): Promise<boolean> {
  // A cheap check first, so that an ordinary start neither hashes passwords nor waits for the
  // lock.
  if (await isSeeded(db)) return false;

  // Enterprises and filings draw from this one generator in turn, so changing the draws for
  // enterprises also changes the filings.
  const rng = new Prng(20200317);
  const createdAt = localDateTime(options.now);
  // Password hashing is slow by design, so it is done before the transaction and does not lengthen
  // the time the lock is held. The results match `DEMO_ACCOUNTS` by index.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(options.demoPassword)));

  return inExclusiveTransaction(db, 'seed', async (trx) => {
    if (await isSeeded(trx)) return false;
    // Parents go in before their children: the region, then each prefecture, then its counties.
    await trx
      .insertInto('regions')
      .values({
        id: REGION_OFFICE_ID,
        name: REGION_NAME,
        level: 'region',
        parent_id: null,
        sort_order: 0,
      })
      .execute();
    for (const [p, prefecture] of PREFECTURES.entries()) {
      await trx
        .insertInto('regions')
        .values({
          id: prefecture.id,
          name: prefecture.name,
          level: 'prefecture',
          parent_id: REGION_OFFICE_ID,
          sort_order: p,
        })
        .execute();
      await trx
        .insertInto('regions')
        .values(
          prefecture.counties.map((c, i) => ({
            id: c.id,
            name: c.name,
            level: 'county' as const,
            parent_id: prefecture.id,
            sort_order: i,
          })),
        )
        .execute();
    }
    await trx
      .insertInto('industries')
      .values(INDUSTRIES.map((ind, i) => ({ id: ind.id, name: ind.name, sort_order: i })))
      .execute();

    // The enterprises were registered before the month of filings that the seed gives them.
    const units = buildEnterprises(rng, `${daysBefore(options.now, FILING_DAYS + 1)} 09:00:00`);
    const unitIds: number[] = [];
    // Inserted one at a time so that `unitIds[i]` is certain to be the id of `units[i]`, which the
    // filings and the demo account rely on.
    for (const unit of units) {
      // These four values only steer the generated filings and are not columns of the units table,
      // so they are stripped from the row.
      const { staff: _s, productivity: _p, power: _e, diligence: _d, ...row } = unit;
      const inserted = await trx
        .insertInto('units')
        .values(row)
        .returning('id')
        .executeTakeFirstOrThrow();
      unitIds.push(inserted.id);
    }

    await trx
      .insertInto('users')
      .values(
        DEMO_ACCOUNTS.map((a, i) => ({
          username: a.username,
          password_hash: hashes[i] as string,
          type: a.type,
          realname: a.realname,
          phone: a.phone,
          organization_id: a.organizationId,
          county_id: a.countyId,
          unit_id: a.type === 2 ? (unitIds[0] as number) : null,
          created_at: createdAt,
        })),
      )
      .execute();

    await insertChunks(buildFilings(rng, units, unitIds, options.now), (chunk) =>
      trx.insertInto('filings').values(chunk).execute(),
    );

    // Hours cycle from 09:30 to 16:30: the eighth policy gets 16:30 and the ninth starts again at
    // 09:30.
    await trx
      .insertInto('policies')
      .values(
        POLICIES.map((p, i) => ({
          title: p.title,
          flag: p.flag,
          fromurl: p.fromurl,
          content: p.content,
          ctime: `${daysBefore(options.now, p.daysAgo)} ${String(9 + (i % 8)).padStart(2, '0')}:30:00`,
        })),
      )
      .execute();

    await trx
      .insertInto('app_versions')
      .values({
        version_id: '1.0.0',
        version_name: 'V1.0.0',
        file_path: '/download/velora.apk',
        content:
          '1. 企业复工复产数据每日上报与填报记录查询；\n2. 政策文件库按国家、自治区分类浏览和搜索；\n3. 管理员数据统计、企业列表和问题反馈；\n4. 工作日报、周报上传与下载；\n5. 视频会议预约与参会。',
        ctime: daysBefore(options.now, 30) + ' 10:00:00',
      })
      .execute();

    // Runs after the enterprises and accounts are in, since it reads both through the same
    // transaction.
    await seedFeedback(trx, options.now);
    const { reportStore } = options;
    // A store that keeps files in the database is switched to this transaction, so that its writes
    // belong to the seed; any other store is used as it is.
    if (reportStore !== undefined)
      await seedWorkReports(
        trx,
        reportStore instanceof DatabaseStore ? reportStore.on(trx) : reportStore,
        options.now,
      );
    await seedMeetings(trx, options.now);

    // The mark commits together with the data, so a failed seed leaves no mark and the next start
    // tries again.
    await trx.insertInto('meta').values({ key: SEED_KEY, value: createdAt }).execute();
    return true;
  });
}
