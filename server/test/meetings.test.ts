/*
 * Drives the meeting operations of one started server through injected requests and checks both
 * the answers and the rows left in the database. The server and the login sessions are made once
 * and shared by the suites. Nothing here removes a booked meeting, so tests look for their own
 * record or compare snapshots instead of expecting an empty table. `common` signs a request,
 * `call` sends it and checks the shape of the answer, and `book` and `list` add the demand that it
 * succeeded. The suite on meeting numbers calls the store directly to control the draws, and the
 * last one builds raw requests that `call` could not send.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { MeetingState, ServiceStatus, type MeetingRecord } from '../src/contract/api.ts';
import { serviceToken } from '../src/meetings/caller.ts';
import { createMeeting } from '../src/meetings/store.ts';
import { form, FORM_HEADERS, login, startServer, type TestServer } from './fixtures.ts';

/**
 * The video-conference service: the checks of every request (site, timestamp window, token,
 * login session), the host-only list, change and cancel, and the refusal of bad fields with
 * nothing stored. The server runs on a clock of its own; the timestamp window is 10 minutes.
 */

const SITE = 'test-site';
/**
 * The server's configuration and `common` must use the same key, or the tokens made here are
 * refused.
 */
const KEY = '00112233445566778899aabbccddeeff';
/**
 * The server is configured with this value and the edge cases are computed from it, so both move
 * together when it changes.
 */
const WINDOW_MINUTES = 10;
const MINUTE = 60_000;

/**
 * Without a zone suffix this is read as local time. The tests work with offsets from it, so the
 * result does not depend on the machine's zone.
 */
let clock = new Date('2026-03-02T09:00:00');
let server: TestServer;

/**
 * Values a test needs to act as one login. Both ids are kept as strings, the form in which they
 * are sent.
 */
interface Account {
  cookie: string;
  /** `userId` of the login record, over which the token is computed. */
  userId: string;
  /** `id` of the login record: the enterprise's id in the change request. */
  id: string;
}
/**
 * Empty until `before` has run, which the cast hides from the type checker. Code in a `describe`
 * body runs earlier and would read undefined here, so accounts may be read only inside tests or in
 * functions that tests call.
 */
const accounts: Record<'admin' | 'pref' | 'enterprise', Account> = {} as never;

before(async () => {
  server = await startServer({
    // A function, not a value: it reads `clock` on each call, so a later assignment to the
    // variable reaches the running server.
    now: () => clock,
    video: { siteSign: SITE, siteKey: KEY, timeStampWindowMinutes: WINDOW_MINUTES },
  });
  const logins = {
    admin: await login(server.app, 'admin', undefined, 1),
    pref: await login(server.app, 'admin-pref', undefined, 1),
    enterprise: await login(server.app, '13800000000'),
  };
  // `Object.entries` widens the keys to plain strings, hence the cast back to the account names.
  for (const [name, l] of Object.entries(logins))
    accounts[name as keyof typeof accounts] = {
      cookie: l.cookie,
      userId: String(l.answer.data.userId),
      id: String(l.answer.data.id),
    };
});
// Wrapped in a function because `server` is still unassigned when this line registers the hook.
after(() => server.close());

type Fields = Record<string, string | number>;
type Operation = 'getScheduledConfListByUserId' | 'confReservation' | 'confModify2' | 'cancelConf';

/** The four common fields as the app builds them, for `account` at `at`. */
function common(account: Account, at = clock.getTime(), sentId = account.userId): Fields {
  // One string serves as both the sent field and the token's input; formatting it twice could make
  // them differ. `sentId` replaces only the id that is sent, while the token stays computed over
  // `account.userId`.
  const timeStamp = String(at);
  return {
    userId: sentId,
    timeStamp,
    token: serviceToken(account.userId, KEY, timeStamp),
    siteSign: SITE,
  };
}

/**
 * `http` is the response's status code and `status` the service's own code from the body. Refusals
 * are expected to carry no `data`.
 */
interface Answer {
  http: number;
  status: number;
  message: string;
  data?: unknown;
}

/**
 * Sends one operation and returns its answer, refused or not, so the caller must check `status`.
 * The list goes out as a GET with the fields in the query, the others as a form POST. An undefined
 * `cookie` leaves the header out altogether, which is how a request without a session is made.
 */
async function call(operation: Operation, fields: Fields, cookie?: string): Promise<Answer> {
  const headers = cookie === undefined ? {} : { cookie };
  const url = `/openapi/v1/${operation}`;
  const response =
    operation === 'getScheduledConfListByUserId'
      ? await server.app.inject({ url: `${url}?${form(fields)}`, headers })
      : await server.app.inject({
          method: 'POST',
          url,
          headers: { ...FORM_HEADERS, ...headers },
          payload: form(fields),
        });
  // These checks hold for refusals too, so each test that goes through `call` also proves that
  // errors keep the service's JSON shape.
  assert.match(String(response.headers['content-type']), /^application\/json/);
  const body = response.json() as Omit<Answer, 'http'>;
  assert.equal(typeof body.status, 'number');
  assert.equal(typeof body.message, 'string');
  return { http: response.statusCode, ...body };
}

/**
 * Valid fields for a booking that starts the day after the test clock. `over` is spread last, so
 * its values win, bad ones included.
 */
const booking = (over: Fields = {}): Fields => ({
  userName: '李华',
  confName: '调度会',
  startTime: '2026-03-03 09:30:00',
  duration: 60,
  confParties: 100,
  optionJbh: 1,
  optionVideoHost: 1,
  optionVideoParticipants: 1,
  ...over,
});

/**
 * Books and insists on success; the service's message becomes the assertion text, so a failed
 * setup step explains itself.
 */
async function book(account: Account, over: Fields = {}): Promise<MeetingRecord> {
  const answer = await call(
    'confReservation',
    { ...common(account), ...booking(over) },
    account.cookie,
  );
  assert.equal(answer.status, ServiceStatus.ok, answer.message);
  return answer.data as MeetingRecord;
}

/**
 * Returns a single page. With the defaults, a meeting past the fiftieth by latest start is not in
 * the result, which matters to tests that search for their record.
 */
async function list(account: Account, pageNo = 1, pageSize = 50): Promise<MeetingRecord[]> {
  const answer = await call(
    'getScheduledConfListByUserId',
    { ...common(account), pageNo, pageSize },
    account.cookie,
  );
  assert.equal(answer.status, ServiceStatus.ok, answer.message);
  return (answer.data as { confInfo: MeetingRecord[] }).confInfo;
}

/** Every stored meeting, whole, to see that a refusal changed nothing. */
const storedMeetings = () =>
  server.app.velora.db.selectFrom('meetings').selectAll().orderBy('id').execute();

/** The change request as the detail screen builds it from a record. */
const change = (record: MeetingRecord, over: Fields = {}): Fields => ({
  confId: record.confId,
  confNumber: record.confNumber,
  confName: record.confName,
  duration: record.duration,
  startTime: record.startTime,
  confParties: record.confParties,
  confPassword: '',
  ...over,
});

describe('the service', () => {
  // Lets a test in this suite move the clock without affecting the next one. Suites without this
  // hook run with whatever value was left.
  beforeEach(() => {
    clock = new Date('2026-03-02T09:00:00');
  });

  it('books, lists, changes and cancels a meeting of its host', async () => {
    const admin = accounts.admin;
    // A subject of two spaces is accepted and kept untrimmed, whereas an empty one is refused in
    // the suite on bad fields. The 0 differs from the default of `booking`, so it shows that the
    // sent option is stored.
    const record = await book(admin, { confName: '  ', optionVideoParticipants: 0 });
    assert.match(record.confId, /^[0-9a-f]{32}$/);
    assert.match(record.confNumber, /^[1-9][0-9]{8}$/);
    // The two generated values are blanked after their patterns were checked, so everything else
    // can be compared exactly and an unexpected extra field fails.
    assert.deepEqual(
      { ...record, confId: '', confNumber: '' },
      {
        confId: '',
        confNumber: '',
        confName: '  ',
        startTime: '2026-03-03 09:30:00',
        userName: '李华',
        confStatus: 0,
        duration: 60,
        confParties: 100,
        optionJbh: 1,
        optionVideoHost: 1,
        optionVideoParticipants: 0,
      },
    );
    assert.deepEqual(
      (await list(admin)).find((m) => m.confId === record.confId),
      record,
    );

    const renamed = await call(
      'confModify2',
      { ...common(admin), ...change(record, { confName: '新主题', duration: 45 }) },
      admin.cookie,
    );
    assert.equal(renamed.status, ServiceStatus.ok, renamed.message);
    // `change` sends no option fields, so this also proves that a change leaves the options as
    // they were booked.
    assert.deepEqual(renamed.data, { ...record, confName: '新主题', duration: 45 });

    const cancelled = await call(
      'cancelConf',
      { ...common(admin), confId: record.confId },
      admin.cookie,
    );
    assert.equal(cancelled.status, ServiceStatus.ok, cancelled.message);
    // Cancelling keeps the meeting in its host's list and only alters its state.
    const listed = (await list(admin)).find((m) => m.confId === record.confId);
    assert.equal(listed?.confStatus, MeetingState.cancelled);
  });

  it('books a meeting without optionJbh as one that nobody joins before its host starts it', async () => {
    const fields: Fields = { ...common(accounts.admin), ...booking() };
    // `booking` sets this field to 1, so it has to be removed to reach the service's default of 0.
    delete fields.optionJbh;
    const answer = await call('confReservation', fields, accounts.admin.cookie);
    assert.equal(answer.status, ServiceStatus.ok, answer.message);
    assert.equal((answer.data as MeetingRecord).optionJbh, 0);
  });

  it('accepts the change with the enterprise id of the login record, token over its userId', async () => {
    const enterprise = accounts.enterprise;
    const record = await book(enterprise);
    // The third argument of `common` puts the enterprise's `id` into the `userId` field, while the
    // token is still made over the login's `userId`.
    const answer = await call(
      'confModify2',
      {
        ...common(enterprise, clock.getTime(), enterprise.id),
        ...change(record, { confName: '改名' }),
      },
      enterprise.cookie,
    );
    assert.equal(answer.status, ServiceStatus.ok, answer.message);
    assert.equal((answer.data as MeetingRecord).confName, '改名');
  });

  it('lists the host’s meetings only, latest start first, page by page', async () => {
    const pref = accounts.pref;
    // The account may already hold meetings, so the later count is taken relative to this list.
    const seeded = await list(pref);
    // Booked out of order, so a list in insertion order would fail the check below.
    const times = ['2026-04-01 08:00:00', '2026-04-03 08:00:00', '2026-04-02 08:00:00'];
    for (const startTime of times) await book(pref, { startTime, confName: startTime });
    // Starts later than the three above, so it would head the list if another host's meetings
    // leaked in.
    await book(accounts.admin, { startTime: '2026-05-01 08:00:00' });

    const all = await list(pref);
    assert.equal(all.length, seeded.length + 3);
    // `booking` sends a different name for this account, so the listed name cannot be the one from
    // the request.
    assert.ok(all.every((m) => m.userName === '王强'));
    const starts = all.map((m) => m.startTime);
    // The fixed-width date format sorts as text in time order, so a reversed text sort gives
    // latest first.
    assert.deepEqual(starts, [...starts].sort().reverse());
    assert.deepEqual(starts.slice(0, 3), [
      '2026-04-03 08:00:00',
      '2026-04-02 08:00:00',
      '2026-04-01 08:00:00',
    ]);
    // Pages count from 1: page 2 of size 2 skips two rows and holds the rows at indexes 2 and 3.
    assert.deepEqual(await list(pref, 2, 2), all.slice(2, 4));
    // A page past the end is an empty list, not an error.
    assert.deepEqual(await list(pref, 99, 5), []);
  });
});

describe('checks of every request', () => {
  beforeEach(() => {
    clock = new Date('2026-03-02T09:00:00');
  });

  const now = () => clock.getTime();
  // Each case spoils one thing in an otherwise valid request. `fields` and `cookie` are functions
  // because the accounts are not filled yet when this table is built. Leaving `cookie` out means
  // the admin's session; a function that returns undefined means no session at all.
  const cases: {
    name: string;
    fields: (a: Account) => Fields;
    cookie?: (a: Account) => string | undefined;
    status: number;
    http: number;
  }[] = [
    {
      name: 'another site',
      fields: (a) => ({ ...common(a), siteSign: 'other-site' }),
      status: ServiceStatus.badSite,
      http: 403,
    },
    {
      name: 'a token made with another key',
      // The clock stands still during the test, so this timestamp equals the one `common` sends
      // and the key is the only difference.
      fields: (a) => {
        const timeStamp = String(now());
        return { ...common(a), token: serviceToken(a.userId, 'f'.repeat(32), timeStamp) };
      },
      status: ServiceStatus.badToken,
      http: 401,
    },
    {
      name: 'a token in lowercase',
      fields: (a) => {
        const c = common(a);
        return { ...c, token: String(c.token).toLowerCase() };
      },
      status: ServiceStatus.badToken,
      http: 401,
    },
    {
      name: 'a token over another timestamp than the one sent',
      // One millisecond off is well inside the window, so the refusal can come only from the
      // token.
      fields: (a) => ({ ...common(a), timeStamp: String(now() - 1) }),
      status: ServiceStatus.badToken,
      http: 401,
    },
    {
      name: 'a timestamp just past the window',
      // With a window of 10 minutes this is 600,001 ms ago, one past the limit of 600,000. The
      // token is made over this same old timestamp, so it matches and the age alone is refused.
      fields: (a) => common(a, now() - WINDOW_MINUTES * MINUTE - 1),
      status: ServiceStatus.staleTimeStamp,
      http: 401,
    },
    {
      name: 'a timestamp beyond the window ahead',
      fields: (a) => common(a, now() + WINDOW_MINUTES * MINUTE + 1),
      status: ServiceStatus.staleTimeStamp,
      http: 401,
    },
    {
      name: 'no login session',
      fields: (a) => common(a),
      cookie: () => undefined,
      status: ServiceStatus.notSignedIn,
      http: 401,
    },
    {
      name: 'a forged session',
      fields: (a) => common(a),
      cookie: () => 'velora_session=forged',
      status: ServiceStatus.notSignedIn,
      http: 401,
    },
    {
      name: 'another user’s id and token, with this session',
      // The fields agree with each other but the cookie is the admin's. The answer is 403 rather
      // than 401 because a session exists and belongs to someone else.
      fields: () => common(accounts.pref),
      status: ServiceStatus.notSignedIn,
      http: 403,
    },
    {
      name: 'an empty token',
      // An empty token counts as a malformed field with 400, not as a wrong token with 401.
      fields: (a) => ({ ...common(a), token: '' }),
      status: ServiceStatus.badField,
      http: 400,
    },
    {
      name: 'no siteSign',
      fields: (a) => {
        const { siteSign: _s, ...rest } = common(a);
        return rest;
      },
      status: ServiceStatus.badField,
      http: 400,
    },
  ];

  for (const operation of [
    'getScheduledConfListByUserId',
    'confReservation',
    'confModify2',
    'cancelConf',
  ] as const) {
    it(`${operation}: refuses and stores nothing`, async () => {
      const admin = accounts.admin;
      const record = await book(admin);
      // Valid fields for the operation, so that a refusal can come only from the case under test.
      // They share no name with the common fields and therefore cannot overwrite what a case has
      // spoiled.
      const rest: Fields =
        operation === 'confReservation'
          ? booking()
          : operation === 'confModify2'
            ? change(record, { confName: '不应保存' })
            : operation === 'cancelConf'
              ? { confId: record.confId }
              : { pageNo: 1, pageSize: 5 };
      // Taken after the booking above, so that meeting belongs to the expected state.
      const before = await storedMeetings();
      for (const c of cases) {
        const cookie = c.cookie === undefined ? admin.cookie : c.cookie(admin);
        const answer = await call(operation, { ...c.fields(admin), ...rest }, cookie);
        assert.deepEqual([answer.status, answer.http], [c.status, c.http], c.name);
        assert.equal(answer.data, undefined, c.name);
      }
      assert.deepEqual(await storedMeetings(), before);
    });
  }

  it('accepts timestamps inside the window, also the reservation’s old start-up one', async () => {
    const admin = accounts.admin;
    // Both edges are included: exactly 600,000 ms either way is accepted, while the cases above
    // refuse 600,001.
    for (const offset of [-WINDOW_MINUTES * MINUTE, -MINUTE, 0, WINDOW_MINUTES * MINUTE]) {
      const answer = await call(
        'confReservation',
        { ...common(admin, clock.getTime() + offset), ...booking() },
        admin.cookie,
      );
      assert.equal(answer.status, ServiceStatus.ok, `${offset}: ${answer.message}`);
    }
  });

  it('answers the defences’ refusals in the service’s shape', async () => {
    const admin = accounts.admin;
    // Sent directly, since `call` can only produce form bodies.
    const json = await server.app.inject({
      method: 'POST',
      url: '/openapi/v1/cancelConf',
      headers: { cookie: admin.cookie, 'content-type': 'application/json' },
      payload: JSON.stringify(common(admin)),
    });
    assert.equal(json.statusCode, 415);
    assert.deepEqual(json.json(), { status: ServiceStatus.refused, message: '不支持的请求格式' });

    // Form, token and session are all valid here, so only the `sec-fetch-site` header can cause
    // the refusal.
    const crossSite = await server.app.inject({
      method: 'POST',
      url: '/openapi/v1/confReservation',
      headers: { ...FORM_HEADERS, cookie: admin.cookie, 'sec-fetch-site': 'cross-site' },
      payload: form({ ...common(admin), ...booking() }),
    });
    assert.equal(crossSite.statusCode, 403);
    assert.deepEqual(crossSite.json(), {
      status: ServiceStatus.refused,
      message: '不接受来自其他网站的请求',
    });
  });
});

describe('meetings of another host', () => {
  it('are not listed, changed or cancelled', async () => {
    const record = await book(accounts.admin);
    const pref = accounts.pref;
    assert.ok(!(await list(pref)).some((m) => m.confId === record.confId));
    const before = await storedMeetings();
    // The other account signs with its own valid token and session, so the host rule is what
    // refuses these requests.
    for (const [operation, fields] of [
      ['confModify2', change(record, { confName: '他人的修改' })],
      ['cancelConf', { confId: record.confId }],
    ] as const) {
      const answer = await call(operation, { ...common(pref), ...fields }, pref.cookie);
      assert.deepEqual([answer.status, answer.http], [ServiceStatus.notHost, 403], operation);
      assert.equal(answer.message, '只有会议主持人可以操作该会议');
    }
    assert.deepEqual(await storedMeetings(), before);
  });
});

describe('bad fields', () => {
  // One character over the limit of 100. The limit counts characters, not bytes: the bounds test
  // below accepts 100 of this multi-byte character.
  const long = '会'.repeat(101);
  // A string must equal the whole message, a pattern only has to match. A time such as 24:00:00
  // fails the format check, while 30 February passes it and is refused as a date, with another
  // message. The test of changes reuses this table.
  const reservationCases: [field: string, value: string, message: string | RegExp][] = [
    ['confName', '', '会议主题不能为空'],
    ['confName', long, '参数错误: confName 不能超过 100 个字符'],
    ['duration', '', /^参数错误: duration/],
    ['duration', '-1', /^参数错误: duration 必须是 0 到 1440/],
    ['duration', '1441', /^参数错误: duration/],
    ['duration', '1.5', /^参数错误: duration/],
    ['duration', '060', /^参数错误: duration/],
    ['duration', '60 ', /^参数错误: duration/],
    ['startTime', '', /^参数错误: startTime/],
    ['startTime', '2026-03-03 09:30', /^参数错误: startTime 必须是/],
    ['startTime', '2026/03/03 09:30:00', /^参数错误: startTime/],
    ['startTime', '2026-03-03T09:30:00', /^参数错误: startTime/],
    ['startTime', '2026-03-03 24:00:00', /^参数错误: startTime/],
    ['startTime', '2026-02-30 09:30:00', '开始时间不是有效的日期时间'],
    ['startTime', '2026-13-01 09:30:00', '开始时间不是有效的日期时间'],
    ['confParties', '0', /^参数错误: confParties/],
    ['optionJbh', '2', /^参数错误: optionJbh/],
  ];

  it('refuses a booking with a bad field and stores nothing', async () => {
    const admin = accounts.admin;
    const before = await storedMeetings();
    for (const [field, value, message] of reservationCases) {
      const answer = await call(
        'confReservation',
        { ...common(admin), ...booking({ [field]: value }) },
        admin.cookie,
      );
      // Quoting makes an empty value or a trailing space visible in a failure.
      const label = `${field}=${JSON.stringify(value)}`;
      assert.deepEqual([answer.status, answer.http], [ServiceStatus.badField, 400], label);
      if (typeof message === 'string') assert.equal(answer.message, message, label);
      else assert.match(answer.message, message, label);
    }
    assert.deepEqual(await storedMeetings(), before);
  });

  it('takes the bounds of the length and the subject', async () => {
    const admin = accounts.admin;
    const bounds: Fields[] = [{ duration: 0 }, { duration: 1440 }, { confName: '会'.repeat(100) }];
    for (const over of bounds) {
      const record = await book(admin, over);
      // Spreading the sent value over the record must change nothing, so the service returned it
      // as given, for example 1440 as the number 1440.
      assert.deepEqual({ ...record, ...over }, record);
    }
  });

  it('refuses a change with a bad field, of an unknown or closed meeting, and changes nothing', async () => {
    const admin = accounts.admin;
    const record = await book(admin);
    const ended = await book(admin);
    const gone = await book(admin);
    const { db } = server.app.velora;
    // The state is written straight to the table, since none of the operations used here ends a
    // meeting.
    await db
      .updateTable('meetings')
      .set({ conf_status: 3 })
      .where('conf_id', '=', ended.confId)
      .execute();
    // The answer is not checked at this point; if the cancel failed, the case of the cancelled
    // meeting below would fail.
    await call('cancelConf', { ...common(admin), confId: gone.confId }, admin.cookie);

    // The booking cases apply to a change as well, except `optionJbh`, which a change request does
    // not carry.
    const cases: [label: string, fields: Fields, status: number, message: string | RegExp][] = [
      ...reservationCases
        .filter(([field]) => field !== 'optionJbh')
        .map(
          ([field, value, message]) =>
            [
              `${field}=${JSON.stringify(value)}`,
              change(record, { [field]: value }),
              ServiceStatus.badField,
              message,
            ] as [string, Fields, number, string | RegExp],
        ),
      [
        'unknown confId',
        change(record, { confId: 'f'.repeat(32) }),
        ServiceStatus.unknownMeeting,
        '会议不存在',
      ],
      [
        'another number',
        change(record, { confNumber: '123456789' }),
        ServiceStatus.badField,
        '会议号与会议不符',
      ],
      [
        'a short number',
        change(record, { confNumber: '12345' }),
        ServiceStatus.badField,
        /^参数错误: confNumber/,
      ],
      [
        'a password',
        change(record, { confPassword: '1234' }),
        ServiceStatus.badField,
        '不支持设置会议密码',
      ],
      ['an ended meeting', change(ended), ServiceStatus.wrongState, '会议已结束'],
      ['a cancelled meeting', change(gone), ServiceStatus.wrongState, '会议已取消'],
    ];
    // Must follow the direct update and the cancel above, or those would count as changes.
    const before = await storedMeetings();
    for (const [label, fields, status, message] of cases) {
      const answer = await call('confModify2', { ...common(admin), ...fields }, admin.cookie);
      assert.equal(answer.status, status, label);
      if (typeof message === 'string') assert.equal(answer.message, message, label);
      else assert.match(answer.message, message, label);
    }
    assert.deepEqual(await storedMeetings(), before);
  });

  it('refuses to cancel an unknown, running, ended or cancelled meeting', async () => {
    const admin = accounts.admin;
    const { db } = server.app.velora;
    // A null state leaves the new meeting alone and asks for an id that differs from it.
    const states: [label: string, state: 2 | 3 | 4 | null, status: number, message: string][] = [
      ['unknown', null, ServiceStatus.unknownMeeting, '会议不存在'],
      ['running', 2, ServiceStatus.wrongState, '会议进行中，不能取消'],
      ['ended', 3, ServiceStatus.wrongState, '会议已结束'],
      ['cancelled', 4, ServiceStatus.wrongState, '会议已取消'],
    ];
    for (const [label, state, status, message] of states) {
      const record = await book(admin);
      if (state !== null)
        await db
          .updateTable('meetings')
          .set({ conf_status: state })
          .where('conf_id', '=', record.confId)
          .execute();
      // Replaces the first character, so an id starting with a starts with 0 and one starting with
      // 0 starts with 1. The result keeps a valid form and is refused as unknown, not as a bad
      // field.
      const confId =
        state === null ? record.confId.replace(/./, (c) => (c === '0' ? '1' : '0')) : record.confId;
      const before = await storedMeetings();
      const answer = await call('cancelConf', { ...common(admin), confId }, admin.cookie);
      assert.deepEqual([answer.status, answer.message], [status, message], label);
      assert.deepEqual(await storedMeetings(), before, label);
    }
  });
});

describe('meeting numbers', () => {
  it('draw again on a number in use by an open meeting, and reuse an ended meeting’s', async () => {
    const { db } = server.app.velora;
    // The account keeps the id as text, while the store is called with a number.
    const hostId = Number(accounts.admin.userId);
    const fields = {
      confName: 'x',
      startTime: '2026-03-03 09:30:00',
      duration: 30,
      confParties: 10,
    };
    const options = { optionJbh: 1, optionVideoHost: 1, optionVideoParticipants: 1 } as const;
    // Makes a number source that hands out the given numbers in order and then 999999999, so a
    // draw too many shows up as an unexpected number.
    const draws =
      (...numbers: string[]) =>
      () =>
        numbers.shift() ?? '999999999';

    const first = await createMeeting(db, hostId, fields, options, clock, draws('700000001'));
    // The first draw, 700000001, belongs to the open meeting above and is skipped, so 700000002 is
    // taken.
    const second = await createMeeting(
      db,
      hostId,
      fields,
      options,
      clock,
      draws('700000001', '700000002'),
    );
    assert.deepEqual([first?.conf_number, second?.conf_number], ['700000001', '700000002']);

    await db
      .updateTable('meetings')
      .set({ conf_status: 3 })
      .where('conf_number', '=', '700000001')
      .execute();
    // The same number is free again now that its meeting has ended, so the first draw succeeds.
    const third = await createMeeting(db, hostId, fields, options, clock, draws('700000001'));
    assert.equal(third?.conf_number, '700000001');

    // This source repeats a number still in use. The store must give up after finitely many draws
    // and return null instead of looping.
    const none = await createMeeting(db, hostId, fields, options, clock, () => '700000002');
    assert.equal(none, null);
  });
});

describe('hostile values', () => {
  // Written as they go over the wire. Some, such as a lone percent sign, are not valid encodings
  // and would be altered by encoding them again.
  const HOSTILE = [
    '%20',
    '-1',
    '1e309',
    '99999999999999999999',
    '%EF%BC%91',
    '%3Cscript%3E',
    "'%20OR%201%3D1%20--",
    '%00',
    '%ED%A0%80',
    '%',
    '%E4%B8',
    '[object%20Object]',
    'x'.repeat(5000),
  ];

  it('never answer a server error, and always in the service’s shape', async () => {
    const admin = accounts.admin;
    const record = await book(admin);
    // The valid base for each operation; the loops below spoil one field at a time, the four
    // common ones included.
    const valid: Record<Operation, Fields> = {
      getScheduledConfListByUserId: { pageNo: 1, pageSize: 5 },
      confReservation: booking(),
      confModify2: change(record),
      cancelConf: { confId: record.confId },
    };
    for (const [operation, rest] of Object.entries(valid) as [Operation, Fields][]) {
      const fields = { ...common(admin), ...rest };
      for (const name of Object.keys(fields)) {
        // The added last value sends the field twice: for `pageNo` it yields pageNo=1&pageNo=1.
        for (const value of [...HOSTILE, `${String(fields[name])}&${name}=1`]) {
          // Already percent-encoded: the value goes into the query or body as it is.
          const encoded = Object.entries(fields)
            .map(([k, v]) => `${k}=${k === name ? value : encodeURIComponent(String(v))}`)
            .join('&');
          const response =
            operation === 'getScheduledConfListByUserId'
              ? await server.app.inject({
                  url: `/openapi/v1/${operation}?${encoded}`,
                  headers: { cookie: admin.cookie },
                })
              : await server.app.inject({
                  method: 'POST',
                  url: `/openapi/v1/${operation}`,
                  headers: { ...FORM_HEADERS, cookie: admin.cookie },
                  payload: encoded,
                });
          const label = `${operation} ${name}=${value.slice(0, 40)}`;
          // Checked before the body is parsed, so a server error shows its text instead of a parse
          // failure. A hostile value may be accepted or refused; the test asks only for a status
          // below 500 and the usual shape.
          assert.ok(response.statusCode < 500, `${label}: ${response.body.slice(0, 200)}`);
          const body = response.json() as { status?: unknown; message?: unknown };
          assert.equal(typeof body.status, 'number', label);
          assert.equal(typeof body.message, 'string', label);
        }
      }
    }
  });
});
