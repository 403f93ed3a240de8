/*
 * Drives the work report routes with the sessions of several administrators and one enterprise,
 * and compares the answers with a fixed set of reports. Setup empties the report tables, inserts
 * that set and starts the server with small upload limits and a store that counts its reads. The
 * refusal cases compare rows and files before and after each request, so anything left behind
 * shows up. Accepted uploads stay in the shared database and later tests see them, so the exact
 * list checks have to run before the uploads.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { maskUrl } from '../src/http/logging.ts';
import { FolderStore, type FileStore } from '../src/work-reports/file-store.ts';
import { ORPHAN_AGE_MS, sweepOrphanFiles } from '../src/work-reports/sweep.ts';
import {
  login,
  multipart,
  MULTIPART_HEADERS,
  startServer,
  type LoggedIn,
  type MultipartPart,
  type TestServer,
} from './fixtures.ts';

/**
 * Work reports: the list and the sender filter within each administrator's area, the
 * multipart upload with its limits (nothing left behind by a refused or broken one), and the
 * download by handle.
 */

let server: TestServer;
let storeDir: string;
/** Reads of the store, to tell that a refused download touched no file. */
let reads = 0;
/**
 * Filled by before(), under the user name and under "enterprise". Tables built while the file
 * loads must not read it yet.
 */
const sessions: Record<string, LoggedIn> = {};
const ADMINS = ['admin', 'admin-pref', 'admin-county', 'other-pref'] as const;

/**
 * Small enough to reach with short strings, and chosen so that each limit can be broken alone:
 * three files of 1024 bytes keep to the size and the number but come to 3072 bytes, over 2560.
 */
const LIMITS = { maxFileBytes: 1024, maxFiles: 3, maxTotalBytes: 2560 };

/**
 * The listed reports, by sender: r the region office, p the office of 北岭州 (2), k the
 * county office of 石门县 (202), o the office of another prefecture (3). Inserted out of
 * order, so that ids say nothing about the order.
 */
const FIXTURE: { title: string; sender: (typeof ADMINS)[number]; kind: 1 | 2; date: string }[] = [
  { title: 'k-0501', sender: 'admin-county', kind: 1, date: '2024-05-01' },
  { title: 'r-0503', sender: 'admin', kind: 1, date: '2024-05-03' },
  { title: 'p-0502', sender: 'admin-pref', kind: 1, date: '2024-05-02' },
  { title: 'o-0503', sender: 'other-pref', kind: 1, date: '2024-05-03' },
  { title: 'k-0503', sender: 'admin-county', kind: 1, date: '2024-05-03' },
  { title: 'p-0430', sender: 'admin-pref', kind: 1, date: '2024-04-30' },
  { title: 'k-week', sender: 'admin-county', kind: 2, date: '2024-05-03' },
];

before(async () => {
  // Forwards each call to the real store and counts only read(), so a test can tell whether a
  // request reached a file's bytes.
  const counting = (store: FileStore): FileStore => ({
    write: (source) => store.write(source),
    read: (key) => {
      reads++;
      return store.read(key);
    },
    remove: (key) => store.remove(key),
    has: (key) => store.has(key),
    list: () => store.list(),
  });
  // realpathSync resolves a temporary folder that is itself a link, so the store works with the
  // real path.
  storeDir = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'reports-'));
  server = await startServer({
    now: () => new Date('2024-05-20T10:00:00'),
    reports: { store: counting(new FolderStore(storeDir)), limits: LIMITS },
  });
  const { db } = server.app.velora;
  const admin = await db
    .selectFrom('users')
    .selectAll()
    .where('username', '=', 'admin')
    .executeTakeFirstOrThrow();
  // The id is dropped so that the database gives the copy its own. The other columns stay as they
  // are, apart from the three replaced below.
  const { id: _id, ...copy } = admin;
  await db
    .insertInto('users')
    .values({ ...copy, username: 'other-pref', realname: '孙丽', organization_id: 3 })
    .execute();
  // The logins follow the insert, as other-pref must exist before it can log in.
  for (const name of ADMINS) sessions[name] = await login(server.app, name, undefined, 1);
  sessions.enterprise = await login(server.app, '13800000000');

  // File rows go before the reports they refer to. Both tables start empty, so the expected lists
  // below can be complete.
  await db.deleteFrom('work_report_files').execute();
  await db.deleteFrom('work_reports').execute();
  // The index gives each report its own hour of creation: on 2024-05-03, r-0503 gets 11:00, o-0503
  // 13:00 and k-0503 14:00. The list expects k, o, r, the latest first.
  for (const [i, report] of FIXTURE.entries()) {
    // Sender, office and county come from the login answer, so a report lies in the same area as
    // its sender. An empty countyId means no county and is stored as null.
    const user = sessions[report.sender]!.answer.data;
    await db
      .insertInto('work_reports')
      .values({
        kind: report.kind,
        user_id: user.id,
        organization_id: user.organizationId as number,
        county_id: user.countyId === '' ? null : (user.countyId as number),
        title: report.title,
        report_date: report.date,
        created_at: `${report.date} ${String(10 + i).padStart(2, '0')}:00:00`,
      })
      .execute();
  }
});
after(async () => {
  await server.close();
  fs.rmSync(storeDir, { recursive: true, force: true });
});

const get = (url: string, who?: string) =>
  server.app.inject({
    url,
    headers: who === undefined ? {} : { cookie: sessions[who]!.cookie },
  });

/**
 * An object keyed by date, or an empty array when the page has no reports.
 */
type Groups = Record<string, { name: string; time: string; list: unknown[] }[]> | [];

/**
 * Checks for success first, so it suits only requests that must succeed. Refusals use get()
 * directly.
 */
async function groups(query: string, who = 'admin'): Promise<Groups> {
  const response = await get(`/appreport/reportlist?${query}`, who);
  assert.equal(response.statusCode, 200, `${who} ${query}: ${response.body}`);
  const body = response.json() as { message: string; data: { data: Groups } };
  assert.equal(body.message, 'success');
  return body.data.data;
}
/**
 * Date keys keep the order in which they were sent, so the titles come out in list order. An empty
 * page gives an empty list.
 */
const titles = (g: Groups): string[] => Object.values(g).flatMap((rows) => rows.map((r) => r.name));
const userIdOf = (who: string): number => sessions[who]!.answer.data.id;

describe('the work report list', () => {
  it('lists the reports of the kind, newest date first, grouped under their dates', async () => {
    const page = await groups('page=1&pageSize=50&type=1');
    // Compares entries and not the objects, because deepEqual ignores the order of keys and the
    // order of the dates matters here.
    assert.deepEqual(
      Object.entries(page).map(([day, rows]) => [day, rows.map((r) => r.name)]),
      [
        ['2024-05-03', ['k-0503', 'o-0503', 'r-0503']],
        ['2024-05-02', ['p-0502']],
        ['2024-05-01', ['k-0501']],
        ['2024-04-30', ['p-0430']],
      ],
    );
    for (const [day, rows] of Object.entries(page))
      for (const row of rows) assert.equal(row.time, day);
    assert.deepEqual(titles(await groups('type=2')), ['k-week']);
  });

  it('pages by reports, five by default, a date split over two pages in both', async () => {
    // The fixture has six reports of kind 1: five fill the first page and p-0430 is left for the
    // second. The third page is empty and still a success.
    const first = await groups('page=1&type=1');
    const second = await groups('page=2&type=1');
    assert.equal(titles(first).length, 5);
    assert.deepEqual(titles(second), ['p-0430']);
    assert.deepEqual(await groups('page=3&type=1'), []);
    // With two to a page, the first holds k-0503 and o-0503, the second r-0503 and p-0502. The
    // date 2024-05-03 therefore appears on both.
    const split = await groups('page=1&pageSize=2&type=1');
    const next = await groups('page=2&pageSize=2&type=1');
    assert.deepEqual(Object.keys(split), ['2024-05-03']);
    assert.deepEqual(Object.keys(next), ['2024-05-03', '2024-05-02']);
  });

  // The list is what the query asks for within what the administrator may see. For admin-pref,
  // cityId=1 (the whole region) still gives only its own area, and cityId=3 gives an empty list,
  // not a refusal.
  const areaCases: { who: string; query: string; expected: string[] }[] = [
    {
      who: 'admin',
      query: '',
      expected: ['k-0503', 'o-0503', 'r-0503', 'p-0502', 'k-0501', 'p-0430'],
    },
    {
      who: 'admin',
      query: 'cityId=1',
      expected: ['k-0503', 'o-0503', 'r-0503', 'p-0502', 'k-0501', 'p-0430'],
    },
    { who: 'admin', query: 'cityId=2', expected: ['k-0503', 'p-0502', 'k-0501', 'p-0430'] },
    { who: 'admin', query: 'cityId=2&countyId=202', expected: ['k-0503', 'k-0501'] },
    { who: 'admin-pref', query: '', expected: ['k-0503', 'p-0502', 'k-0501', 'p-0430'] },
    { who: 'admin-pref', query: 'cityId=1', expected: ['k-0503', 'p-0502', 'k-0501', 'p-0430'] },
    { who: 'admin-pref', query: 'cityId=3', expected: [] },
    { who: 'admin-county', query: 'cityId=2&countyId=202', expected: ['k-0503', 'k-0501'] },
    { who: 'admin-county', query: 'cityId=1', expected: ['k-0503', 'k-0501'] },
    { who: 'admin-county', query: 'countyId=203', expected: [] },
    { who: 'other-pref', query: '', expected: ['o-0503'] },
  ];
  for (const c of areaCases) {
    it(`shows ${c.who} with "${c.query}" only its area's reports`, async () => {
      // A pageSize of 50 keeps paging out of these cases, and type=1 leaves out k-week.
      assert.deepEqual(titles(await groups(`pageSize=50&type=1&${c.query}`, c.who)), c.expected);
    });
  }

  it('narrows to one sender and to a date range, both days included', async () => {
    const county = userIdOf('admin-county');
    assert.deepEqual(titles(await groups(`type=1&enterpriseId=${county}`)), ['k-0503', 'k-0501']);
    // The sender exists but lies outside the area of admin-pref, so the answer is an empty list
    // and does not tell whether that user has reports.
    assert.deepEqual(
      titles(await groups(`type=1&enterpriseId=${userIdOf('other-pref')}`, 'admin-pref')),
      [],
    );
    // p-0502 falls on the end day and k-0501 on the start day, so leaving out either day would
    // lose a report.
    assert.deepEqual(titles(await groups('type=1&startTime=2024-05-01&endTime=2024-05-02')), [
      'p-0502',
      'k-0501',
    ]);
  });

  const refusals: { name: string; url: string; who?: string; status: number; text: string }[] = [
    { name: 'without a login', url: '/appreport/reportlist?type=1', status: 401, text: '请先登录' },
    {
      name: 'an enterprise',
      url: '/appreport/reportlist?type=1',
      who: 'enterprise',
      status: 403,
      text: '仅管理员可以访问',
    },
    {
      name: 'no type',
      url: '/appreport/reportlist?page=1',
      who: 'admin',
      status: 400,
      text: '参数错误: 缺少 type',
    },
    {
      name: 'another type',
      url: '/appreport/reportlist?type=3',
      who: 'admin',
      status: 400,
      text: '参数错误: type 必须是 1 或 2',
    },
    {
      name: 'a sender that is no id',
      url: '/appreport/reportlist?type=1&enterpriseId=x',
      who: 'admin',
      status: 400,
      text: '参数错误: enterpriseId 必须是正整数',
    },
    {
      name: 'users without a login',
      url: '/appreport/getuser?userId=2',
      status: 401,
      text: '请先登录',
    },
    {
      name: 'users of an enterprise',
      url: '/appreport/getuser?userId=1',
      who: 'enterprise',
      status: 403,
      text: '仅管理员可以访问',
    },
    {
      name: 'users for another user id',
      url: '/appreport/getuser?userId=1',
      who: 'admin',
      status: 403,
      text: '无权访问该数据',
    },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name}`, async () => {
      const response = await get(c.url, c.who);
      assert.equal(response.statusCode, c.status);
      // The whole body is compared, so a refusal cannot carry anything besides its text.
      assert.deepEqual(response.json(), { message: 'error', data: c.text });
    });
  }
});

describe('the sender filter', () => {
  // The caller's own area sets the bounds: admin-pref gets the same two users for organizationId=1
  // as for its own office 2, and admin-county sees only itself.
  const cases: { who: string; query: string; expected: string[] }[] = [
    {
      who: 'admin',
      query: 'organizationId=1&countyId=',
      expected: ['admin', 'admin-pref', 'admin-county', 'other-pref'],
    },
    {
      who: 'admin-pref',
      query: 'organizationId=2&countyId=',
      expected: ['admin-pref', 'admin-county'],
    },
    { who: 'admin-pref', query: 'organizationId=1', expected: ['admin-pref', 'admin-county'] },
    { who: 'admin-county', query: 'organizationId=2&countyId=202', expected: ['admin-county'] },
    { who: 'admin-county', query: 'organizationId=1', expected: ['admin-county'] },
    { who: 'other-pref', query: 'organizationId=3', expected: ['other-pref'] },
  ];
  for (const c of cases) {
    it(`lists for ${c.who} the administrators of its area`, async () => {
      // The userId has to be the caller's own. The refusals above show 403 for another one.
      const response = await get(`/appreport/getuser?userId=${userIdOf(c.who)}&${c.query}`, c.who);
      assert.equal(response.statusCode, 200, response.body);
      const users = response.json() as { userId: number; userName: string }[];
      // The order is compared too, not just which users are listed.
      assert.deepEqual(
        users.map((u) => u.userId),
        c.expected.map(userIdOf),
      );
      assert.ok(users.every((u) => typeof u.userName === 'string' && u.userName !== ''));
    });
  }
});

// ---------------------------------------------------------------------------------------------
// Uploads

const own = (who: string): MultipartPart[] => {
  // The server checks these fields against the session, so they are taken from the login answer.
  // The refusal cases change one of them at a time.
  const user = sessions[who]!.answer.data;
  return [
    { name: 'userId', value: String(user.userId) },
    { name: 'organizationId', value: String(user.organizationId) },
    { name: 'organizationName', value: String(user.organizationName) },
    { name: 'reportDate', value: '2024-05-20' },
  ];
};
const file = (filename: string, data: Buffer | string = 'office bytes'): MultipartPart => ({
  name: 'files',
  filename,
  data,
});
/** `who` null sends no session. */
const upload = (kind: 'daily' | 'weekly', body: Buffer, who: string | null = 'admin-county') =>
  server.app.inject({
    method: 'POST',
    url: `/appreport/submit${kind}`,
    headers: {
      ...MULTIPART_HEADERS,
      ...(who === null ? {} : { cookie: sessions[who]!.cookie }),
    },
    payload: body,
  });

/**
 * A snapshot of what an upload can leave behind: rows in two tables and entries in the store's
 * folder. An unfinished file in that folder would count as well. Sorting makes two snapshots
 * comparable whatever order the folder is read in.
 */
async function stored(): Promise<{ reports: number; files: number; onDisk: string[] }> {
  const { db } = server.app.velora;
  const reports = await db
    .selectFrom('work_reports')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const files = await db
    .selectFrom('work_report_files')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { reports: reports.n, files: files.n, onDisk: fs.readdirSync(storeDir).sort() };
}

describe('uploading a report', () => {
  it('stores the files under names of its own and lists the report first under its date', async () => {
    // The zero byte and the non-ASCII character would show a file handled as text or cut at the
    // zero.
    const docx = Buffer.from('PK docx bytes \u0000\u00ff');
    const pdf = Buffer.from('%PDF-1.4 bytes');
    // The files come before the fields here, so the server receives their bytes before it has read
    // who the report claims to be from.
    const response = await upload(
      'daily',
      multipart([
        file('%E5%91%A8%E6%8A%A5%201.docx', docx),
        file('plan%23A.PDF', pdf),
        ...own('admin-county'),
      ]),
    );
    assert.equal(response.statusCode, 200, response.body);
    const body = response.json() as {
      message: string;
      data: { name: string; list: { annexName: string; annexPath: string }[] };
    };
    assert.equal(body.message, 'success');
    // The title is made from the sender's area, the report date and the kind, not from anything
    // the sender typed as a title.
    assert.equal(body.data.name, '北岭州石门县 2024年05月20日 工作日报');
    // Names come back exactly as sent; handles are long random texts, not the names.
    assert.deepEqual(
      body.data.list.map((f) => f.annexName),
      ['%E5%91%A8%E6%8A%A5%201.docx', 'plan%23A.PDF'],
    );
    for (const f of body.data.list) assert.match(f.annexPath, /^[A-Za-z0-9_-]{43}$/);
    // Files lie under 32 hex digits, a different form from the handle, so neither the sent name
    // nor the handle shows in the folder.
    for (const name of fs.readdirSync(storeDir)) assert.match(name, /^[0-9a-f]{32}$/);

    // The prefecture's office asks, as the sending county lies in its area. The new report comes
    // first because its date is later than any in the fixture.
    const page = await groups('type=1', 'admin-pref');
    const [firstDay, firstRows] = Object.entries(page)[0]!;
    assert.equal(firstDay, '2024-05-20');
    assert.deepEqual(firstRows[0], {
      name: body.data.name,
      time: '2024-05-20',
      list: body.data.list,
    });
    // Another prefecture's office does not see it.
    assert.ok(!titles(await groups('type=1', 'other-pref')).includes(body.data.name));

    const [docxFile, pdfFile] = body.data.list;
    // No session is sent: the handle alone opens the file.
    const download = await get(
      `/appreport/download?fileName=${encodeURIComponent('周报 1.docx')}&filePath=${docxFile!.annexPath}`,
    );
    assert.equal(download.statusCode, 200);
    assert.deepEqual(download.rawPayload, docx);
    assert.equal(
      download.headers['content-type'],
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    // The plain filename can hold no Chinese characters, so each of the two becomes "?". filename*
    // carries the full name in UTF-8 for clients that read it.
    assert.equal(
      download.headers['content-disposition'],
      `attachment; filename="?? 1.docx"; filename*=UTF-8''%E5%91%A8%E6%8A%A5%201.docx`,
    );
    // The reserved escape stays, as the app decodes the name.
    const second = await get(`/appreport/download?filePath=${pdfFile!.annexPath}`);
    assert.deepEqual(second.rawPayload, pdf);
    assert.equal(second.headers['content-type'], 'application/pdf');
    // "%23" stands for the reserved "#" and is kept as three characters. In filename* its percent
    // sign is encoded once more, which gives "%2523". This request sends no fileName, so the name
    // comes from the stored row.
    assert.equal(
      second.headers['content-disposition'],
      "attachment; filename=plan%23A.PDF; filename*=UTF-8''plan%2523A.PDF",
    );
  });

  it('keeps only the last part of a name sent with a path, and serves old names cleaned', async () => {
    // Slashes, backslashes and the encoded slash "%2F" all separate parts, so
    // "..%2F..%2Fplan.xlsx" becomes "plan.xlsx". Escapes of ordinary characters stay as sent.
    const response = await upload(
      'daily',
      multipart([
        file('../../../../etc/cron.d/evil.pdf'),
        file('C:\\Windows\\%E5%91%A8%E6%8A%A5.docx'),
        file('..%2F..%2Fplan.xlsx'),
        ...own('admin-county'),
      ]),
    );
    assert.equal(response.statusCode, 200, response.body);
    const list = (response.json() as { data: { list: { annexName: string; annexPath: string }[] } })
      .data.list;
    assert.deepEqual(
      list.map((f) => f.annexName),
      ['evil.pdf', '%E5%91%A8%E6%8A%A5.docx', 'plan.xlsx'],
    );
    // A name stored before names were cleaned is served by its last part, without hidden
    // characters.
    await server.app.velora.db
      .updateTable('work_report_files')
      .set({ annex_name: '../../x/invoice%E2%80%AEfdp.docx' })
      .where('handle', '=', list[0]!.annexPath)
      .execute();
    const download = await get(`/appreport/download?filePath=${list[0]!.annexPath}`);
    // "%E2%80%AE" is a character that turns the writing direction. Dropping it joins "invoice" and
    // "fdp.docx", and as the result is plain ASCII no filename* is needed.
    assert.equal(download.headers['content-disposition'], 'attachment; filename=invoicefdp.docx');
  });

  it('takes a weekly report with no file at all', async () => {
    const response = await upload('weekly', multipart(own('admin')), 'admin');
    assert.equal(response.statusCode, 200, response.body);
    assert.deepEqual((response.json() as { data: unknown }).data, {
      name: 'Norvale自治区 2024年05月20日 工作周报',
      time: '2024-05-20',
      list: [],
    });
  });

  // One byte over the limit, while `full` reaches it exactly and is still allowed. The letter
  // takes one byte, so length and bytes agree.
  const big = 'x'.repeat(LIMITS.maxFileBytes + 1);
  const full = 'x'.repeat(LIMITS.maxFileBytes);
  // `who` defaults to admin-county, and "nobody" sends no session. `end: false` leaves the body
  // unfinished.
  const refusals: {
    name: string;
    parts: () => MultipartPart[];
    who?: string;
    end?: boolean;
    status: number;
    text: string;
  }[] = [
    {
      name: 'a forged user id',
      // The parts are functions because own() and userIdOf() need the sessions, which do not exist
      // yet when this table is built. The file comes first, so it may already be stored when the
      // wrong id is read.
      parts: () => [
        file('a.docx'),
        ...own('admin-county').map((p) =>
          p.name === 'userId' ? { ...p, value: String(userIdOf('admin')) } : p,
        ),
      ],
      status: 403,
      text: '无权访问该数据',
    },
    {
      name: 'a forged organisation id',
      // 3 is the office of another prefecture. The user id is still right, so this check has to
      // stand on its own.
      parts: () => [
        file('a.docx'),
        ...own('admin-county').map((p) => (p.name === 'organizationId' ? { ...p, value: '3' } : p)),
      ],
      status: 403,
      text: '无权访问该数据',
    },
    {
      name: 'a forged organisation name',
      // The name has to fit the session as well, even when both ids are right.
      parts: () => [
        file('a.docx'),
        ...own('admin-county').map((p) =>
          p.name === 'organizationName' ? { ...p, value: '南湖州' } : p,
        ),
      ],
      status: 403,
      text: '无权访问该数据',
    },
    {
      name: 'a repeated user id',
      // Refused whichever value is right, so the server never has to choose between two.
      parts: () => [file('a.docx'), ...own('admin-county'), { name: 'userId', value: '4' }],
      status: 400,
      text: '参数错误: userId 只能出现一次',
    },
    {
      name: 'no report date',
      parts: () => [file('a.docx'), ...own('admin-county').filter((p) => p.name !== 'reportDate')],
      status: 400,
      text: '参数错误: 缺少 reportDate',
    },
    {
      name: 'a date not in the calendar',
      // The text has the right form but February has no 30th, so checking the pattern alone would
      // let it through.
      parts: () => [
        file('a.docx'),
        ...own('admin-county').map((p) =>
          p.name === 'reportDate' ? { ...p, value: '2024-02-30' } : p,
        ),
      ],
      status: 400,
      text: '参数错误: reportDate 必须是 YYYY-MM-DD 格式的日期',
    },
    ...['a.Pdf', 'a.txt', 'a.rar', 'a.zip', 'pdf', 'a.pdf.exe'].map((name) => ({
      name: `the file name ${name}`,
      // A good file comes first and must be taken back when the second is refused. The last
      // extension counts ("a.pdf.exe"), a bare "pdf" has none, and mixed case as in "a.Pdf" is
      // refused although the test above uploads ".PDF".
      parts: () => [file('ok.docx'), file(name), ...own('admin-county')],
      status: 415,
      text: '文件类型错误：只能上传 pdf、doc、docx、xls、xlsx、ppt、pptx 文件',
    })),
    {
      name: 'a file over the size limit',
      // 1025 bytes against a limit of 1024. The good file before it must go too.
      parts: () => [file('ok.docx'), file('big.xlsx', big), ...own('admin-county')],
      status: 413,
      text: '单个文件不能超过 1 KB',
    },
    {
      name: 'more files than allowed',
      // Each file is small and so is their sum, so only the fourth, one over the limit of three,
      // can be the reason.
      parts: () => [
        file('1.doc'),
        file('2.doc'),
        file('3.doc'),
        file('4.doc'),
        ...own('admin-county'),
      ],
      status: 413,
      text: '一次最多上传 3 个文件',
    },
    {
      name: 'more bytes in all than allowed',
      // Two files make 2048 bytes and the third brings 3072, over the 2560 allowed. Each is
      // exactly at the limit for one file, so only the total is broken.
      parts: () => [
        file('1.ppt', full),
        file('2.ppt', full),
        file('3.ppt', full),
        ...own('admin-county'),
      ],
      status: 413,
      text: '上传文件的总大小不能超过 2.5 KB',
    },
    {
      name: 'a file under another part name',
      // The file name would be accepted; only the part name is wrong.
      parts: () => [{ name: 'file', filename: 'a.docx', data: 'x' }, ...own('admin-county')],
      status: 400,
      text: '参数错误: 文件只能放在 files 中',
    },
    ...[
      ['a right-to-left override', 'invoice%E2%80%AEfdp.docx'],
      ['a bidirectional isolate', 'a%E2%81%A6b.docx'],
      ['a zero-width space', 'a%E2%80%8Bb.docx'],
      ['a byte order mark', '%EF%BB%BFa.docx'],
      ['a C1 control', 'a%C2%85b.docx'],
      ['a line separator', 'a%E2%80%A8b.docx'],
      ['a paragraph separator', 'a%E2%80%A9b.docx'],
      ['a control character', 'a%0Ab.docx'],
    ].map(([what, name]) => ({
      name: `a file name with ${what}`,
      // The names are sent percent-encoded, so the check has to look at the decoded characters:
      // "%E2%80%8B" is harmless ASCII until it becomes a zero-width space.
      parts: () => [file('ok.docx'), file(name as string), ...own('admin-county')],
      status: 400,
      text: '文件名不能包含控制字符、不可见字符或改变文字方向的字符',
    })),
    {
      name: 'a file name that is only a path',
      // Nothing is left after the last slash, so this counts as a file without a name.
      parts: () => [file('ok.docx'), file('reports/'), ...own('admin-county')],
      status: 400,
      text: '上传的文件缺少文件名',
    },
    {
      name: 'a file without a name',
      parts: () => [file(''), ...own('admin-county')],
      status: 400,
      text: '上传的文件缺少文件名',
    },
    {
      name: 'a body cut off inside a file',
      // The fields are missing as well, but the answer must speak of the broken upload and not of
      // a missing field.
      parts: () => [file('ok.docx'), file('cut.docx', 'part of a file')],
      end: false,
      status: 400,
      text: '文件上传未完成，请重新上传',
    },
    {
      name: 'an upload without a login',
      parts: () => [file('a.docx'), ...own('admin-county')],
      who: 'nobody',
      status: 401,
      text: '请先登录',
    },
    {
      name: "an enterprise's upload",
      // The fields are those of a real administrator, but the session decides, and an enterprise
      // may not send reports.
      parts: () => [file('a.docx'), ...own('admin-county')],
      who: 'enterprise',
      status: 403,
      text: '仅管理员可以访问',
    },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name}, leaving no row and no file`, async () => {
      // Taken anew for each case, so uploads from earlier tests do not matter.
      const before = await stored();
      const response = await upload(
        'daily',
        multipart(c.parts(), { end: c.end ?? true }),
        c.who === 'nobody' ? null : (c.who ?? 'admin-county'),
      );
      assert.equal(response.statusCode, c.status, response.body);
      assert.deepEqual(response.json(), { message: 'error', data: c.text });
      // Runs after the answer, so the clean-up has to be finished by the time the refusal is sent.
      assert.deepEqual(await stored(), before);
    });
  }

  it('refuses an upload that is not multipart, and multipart bodies on other routes', async () => {
    const formUpload = await server.app.inject({
      method: 'POST',
      url: '/appreport/submitweekly',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: sessions.admin!.cookie,
      },
      payload: 'userId=2',
    });
    assert.equal(formUpload.statusCode, 415);
    assert.deepEqual(formUpload.json(), { message: 'error', data: '不支持的请求格式' });
    // The administrator is logged in, so the refusal is about the body's format and not the
    // session. Multipart is accepted only where files are expected.
    const elsewhere = await server.app.inject({
      method: 'POST',
      url: '/appindex/submitproblem',
      headers: { ...MULTIPART_HEADERS, cookie: sessions.admin!.cookie },
      payload: multipart(own('admin')),
    });
    assert.equal(elsewhere.statusCode, 415);
  });
});

describe('downloading a file', () => {
  // The fourth handle swaps two letters for dots and keeps the length of 43, so only its
  // characters are wrong. 43 capitals have the right form but belong to no file, 44 are one too
  // many, and the empty text is no handle at all.
  const refused = [
    '..%2F..%2Fetc%2Fpasswd',
    '%2Fetc%2Fpasswd',
    '..',
    'a'.repeat(43).replace(/^a{2}/, '..'),
    'A'.repeat(43),
    'A'.repeat(44),
    '',
    '%E5%91%A8%E6%8A%A5%201.docx',
  ];
  for (const handle of refused) {
    it(`refuses the handle "${handle.slice(0, 30)}" without reading a file`, async () => {
      const before = reads;
      const response = await get(`/appreport/download?fileName=x.pdf&filePath=${handle}`);
      // Either status will do: a malformed handle and an unknown one need not be answered alike.
      assert.ok(
        response.statusCode === 404 || response.statusCode === 400,
        String(response.statusCode),
      );
      assert.match(String(response.headers['content-type']), /^text\/html/);
      // Without this header the browser shows the refusal as a page and does not save it under the
      // requested file name.
      assert.equal(response.headers['content-disposition'], undefined);
      // An unchanged counter means that the handle was turned down before the store was asked for
      // any bytes.
      assert.equal(reads, before);
    });
  }

  it('sweeps only files that no report names and that an hour left untouched', async () => {
    const { db } = server.app.velora;
    // A folder of its own beside storeDir, not inside it, so its files neither appear in stored()
    // nor mix with uploaded ones when the sweep counts.
    const store = new FolderStore(fs.mkdtempSync(path.join(storeDir, '..', 'sweep-')));
    const write = async (age: number) => {
      const { key } = await store.write(Readable.from([Buffer.from('bytes')]));
      const at = new Date(Date.now() - age);
      // The folder store has no clock to move, so the file's own times are set back to make it
      // look `age` old.
      fs.utimesSync(path.join(store.dir, key), at, at);
      return key;
    };
    const [old, fresh, named] = [
      await write(ORPHAN_AGE_MS + 60_000),
      await write(ORPHAN_AGE_MS - 60_000),
      await write(ORPHAN_AGE_MS + 60_000),
    ];
    const report = await db
      .selectFrom('work_reports')
      .select('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Borrows a report that is already there. Position 99 keeps clear of the positions its real
    // files may have.
    const file = await db
      .insertInto('work_report_files')
      .values({
        report_id: report.id,
        position: 99,
        annex_name: 'named.pdf',
        handle: 'h'.repeat(43),
        store_key: named,
        content_type: 'application/pdf',
        size: 5,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      // The real time is passed, not the server's fixed 2024 clock, because the file times above
      // were reckoned from Date.now().
      assert.equal(await sweepOrphanFiles(db, store, new Date()), 1);
      assert.deepEqual(
        [await store.has(old), await store.has(fresh), await store.has(named)],
        [false, true, true],
      );
    } finally {
      // Only the borrowed row is deleted; the report belongs to other tests. The row would
      // otherwise name a key whose folder is gone.
      await db.deleteFrom('work_report_files').where('id', '=', file.id).execute();
      fs.rmSync(store.dir, { recursive: true, force: true });
    }
  });

  it('keeps handles out of the log', () => {
    // A handle opens its file without a login, so a log line holding one would give access to the
    // file. The file name may stay readable.
    assert.equal(
      maskUrl('/appreport/download?fileName=a.pdf&filePath=secret-handle'),
      '/appreport/download?fileName=a.pdf&filePath=[Redacted]',
    );
  });
});
