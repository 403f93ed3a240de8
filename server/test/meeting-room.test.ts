/*
 * Requests the meeting page as three logged-in accounts, a host and two others, and checks what it
 * shows, which actions it accepts and what reaches the database. Meetings are created directly
 * through the store, then opened with GET and acted on with form posts that carry a session's
 * token. The last groups add the limit on guessed numbers and the signalling sockets. Server,
 * accounts and database are shared by the whole run and the clock does not move, so tests create
 * their own meetings and clear the attempt counters where these matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MeetingState } from '../src/contract/api.ts';
import { createMeeting } from '../src/meetings/store.ts';
import {
  form,
  FORM_HEADERS,
  formTokenIn,
  meetingCast,
  type LoggedIn,
  type TestServer,
} from './fixtures.ts';
import { signalClient } from './meeting-sockets.ts';

/**
 * The meeting page that the app's meeting bridge opens: it shows a meeting, lets its host
 * start and end it, and lets other users join it under their name.
 */

let server: TestServer;
let host: LoggedIn;
let guest: LoggedIn;
let other: LoggedIn;
const clock = new Date('2026-03-02T09:00:00');

before(async () => {
  ({ server, host, guest, other } = await meetingCast(clock));
});
after(() => server.close());

const OPTIONS = { optionJbh: 0, optionVideoHost: 1, optionVideoParticipants: 1 } as const;

/**
 * Creates a meeting owned by host, starting the day after the clock. By default its subject
 * contains markup, which the page has to escape, and optionJbh is 0, so others must wait for the
 * host. Tests override just what they depend on.
 */
async function meeting(
  over: Partial<{ confName: string; optionJbh: 0 | 1; confParties: number }> = {},
) {
  const { confName = '<b>调度会</b>', optionJbh = 0, confParties = 100 } = over;
  const row = await createMeeting(
    server.app.velora.db,
    host.answer.data.id,
    { confName, startTime: '2026-03-03 09:30:00', duration: 90, confParties },
    { ...OPTIONS, optionJbh },
    clock,
  );
  // The store can answer null instead of a row; failing here keeps that from surfacing later as a
  // confusing page error, and narrows the type for callers.
  assert.ok(row !== null);
  return row;
}

const address = (confNumber: string, name = '') =>
  `/meeting/room?confNumber=${confNumber}&name=${encodeURIComponent(name)}`;

const open = (confNumber: string, who?: LoggedIn, name = '') =>
  server.app.inject({
    url: address(confNumber, name),
    headers: who === undefined ? {} : { cookie: who.cookie },
  });

/** The form token of `who`'s session, from a page that offers `who` a button. */
async function tokenOf(who: LoggedIn): Promise<string> {
  // With optionJbh 1 the page offers a button even before the start, to host and guest alike, so a
  // token is found in it. The token belongs to the session and not to the meeting, so it works for
  // posts to other meetings. Each call leaves one more meeting in the database.
  const joinable = await meeting({ optionJbh: 1 });
  const page = await open(joinable.conf_number, who);
  return formTokenIn(page.body);
}

/** Presses the button for `action` on the page, as `who` (the page need not offer it). */
async function press(confNumber: string, who: LoggedIn, action: string, name = '') {
  // Sends a valid token of the user's own session, so a refusal comes from the rule for the action
  // and not from the token check.
  return server.app.inject({
    method: 'POST',
    url: address(confNumber, name),
    headers: { ...FORM_HEADERS, cookie: who.cookie },
    payload: form({ _csrf: await tokenOf(who), action }),
  });
}

async function stateOf(id: number): Promise<number> {
  // Reads the stored state, so a test does not depend on what the page says about it.
  const row = await server.app.velora.db
    .selectFrom('meetings')
    .select('conf_status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.conf_status;
}

describe('meeting page', () => {
  it('shows the subject (escaped), number, host and state under the script policy', async () => {
    const m = await meeting();
    const page = await open(m.conf_number, guest);
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(String(page.headers['content-security-policy']), /script-src 'self' 'nonce-/);
    for (const shown of ['&lt;b&gt;调度会&lt;/b&gt;', m.conf_number, '李华', '待开始', '90 分钟'])
      assert.ok(page.body.includes(shown), shown);
    assert.ok(!page.body.includes('<b>调度会'));
  });

  it('asks for a login without a session, and tells nothing about the number', async () => {
    const m = await meeting();
    // A real, an unknown and a malformed number must look the same without a session. With one,
    // the last two get 404 and 400, as the next test shows.
    for (const confNumber of [m.conf_number, '100000000', '12345']) {
      const page = await open(confNumber);
      assert.equal(page.statusCode, 200, confNumber);
      assert.ok(page.body.includes('请先登录后再开始或加入会议'), confNumber);
      for (const hidden of ['调度会', '李华', '待开始', '会议不存在'])
        assert.ok(!page.body.includes(hidden), `${confNumber}: ${hidden}`);
    }
  });

  it('refuses a malformed or unknown number as a page', async () => {
    // The form of the number is judged apart from its existence: five digits give 400, nine digits
    // that name no meeting give 404.
    for (const [confNumber, status, text] of [
      ['12345', 400, '会议号必须是九位数字'],
      ['100000000', 404, '会议不存在，请检查会议号'],
    ] as const) {
      const page = await open(confNumber, host);
      assert.equal(page.statusCode, status, confNumber);
      assert.match(String(page.headers['content-type']), /^text\/html/);
      assert.ok(page.body.includes(text), confNumber);
    }
  });

  it('offers a number field without a number', async () => {
    const page = await server.app.inject({
      url: '/meeting/room?name=',
      headers: { cookie: guest.cookie },
    });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /name="confNumber"/);
    // The name in the address is empty, so the field is filled with the name of the guest's
    // account.
    assert.match(page.body, /name="name" value="张明"/);
  });

  it('lets the host start and end the meeting, and nobody else', async () => {
    const m = await meeting();
    // The guest's page has no need to offer this button; the post itself has to be refused, and
    // the state must stay as it was.
    const refused = await press(m.conf_number, guest, 'start');
    assert.equal(refused.statusCode, 403);
    assert.equal(await stateOf(m.id), MeetingState.scheduled);

    const started = await press(m.conf_number, host, 'start');
    assert.equal(started.statusCode, 200);
    assert.ok(started.body.includes('已开始'));
    assert.equal(await stateOf(m.id), MeetingState.running);
    // A running meeting cannot be started again: the host is entitled to the action, so the answer
    // is 409 for the state and not 403.
    assert.equal((await press(m.conf_number, host, 'start')).statusCode, 409);

    assert.equal((await press(m.conf_number, other, 'end')).statusCode, 403);
    const ended = await press(m.conf_number, host, 'end');
    assert.equal(ended.statusCode, 200);
    assert.ok(ended.body.includes('已结束'));
    assert.equal(await stateOf(m.id), MeetingState.ended);
  });

  it('refuses a post without a login or with another session’s form token', async () => {
    const m = await meeting();
    const page = await open(m.conf_number, host);
    const token = formTokenIn(page.body);
    const cases: [label: string, cookie: string | undefined, status: number][] = [
      ['no login', undefined, 401],
      ['another session', guest.cookie, 403],
    ];
    for (const [label, cookie, status] of cases) {
      // Both posts carry the token from the host's page. Without a cookie the answer is 401, with
      // the guest's cookie 403, and the state read after the loop shows that neither started the
      // meeting.
      const response = await server.app.inject({
        method: 'POST',
        url: address(m.conf_number),
        headers: { ...FORM_HEADERS, ...(cookie === undefined ? {} : { cookie }) },
        payload: form({ _csrf: token, action: 'start' }),
      });
      assert.equal(response.statusCode, status, label);
    }
    assert.equal(await stateOf(m.id), MeetingState.scheduled);
  });

  it('lets participants join under their name when the meeting allows it', async () => {
    // Three meetings for three rules: one started by the host, one open before the host, and one
    // with a single place.
    const waiting = await meeting();
    const early = await meeting({ optionJbh: 1 });
    const small = await meeting({ confParties: 1 });
    await press(waiting.conf_number, host, 'start');
    await press(small.conf_number, host, 'start');

    // Before the host: only with "允许在主持人之前加入".
    const notYet = await meeting();
    assert.ok((await open(notYet.conf_number, guest)).body.includes('请等待主持人开始会议'));
    assert.equal((await press(early.conf_number, guest, 'join', '张经理')).statusCode, 200);

    const joined = await press(waiting.conf_number, guest, 'join', '张经理');
    assert.equal(joined.statusCode, 200);
    assert.ok(joined.body.includes('您已以“张经理”的名称加入会议'));
    const hostView = await open(waiting.conf_number, host);
    assert.ok(hostView.body.includes('张经理'));

    // The meeting of one party is full after the first.
    assert.equal((await press(small.conf_number, guest, 'join')).statusCode, 200);
    // The host's start did not use up the one place, since the guest could still join. With 1 of 1
    // taken, the third account is told that the meeting is full.
    assert.ok((await open(small.conf_number, other)).body.includes('会议人数已满'));

    // The guest took part and still sees the ended meeting, without the join button.
    await press(waiting.conf_number, host, 'end');
    const closed = await open(waiting.conf_number, guest);
    assert.ok(closed.body.includes('已结束'));
    assert.ok(!closed.body.includes('加入会议</button>'));
    // To someone who was not in it, an ended meeting's number names nothing.
    const outside = await open(waiting.conf_number, other);
    assert.equal(outside.statusCode, 404);
    assert.ok(outside.body.includes('会议不存在，请检查会议号'));
    assert.ok(!outside.body.includes('调度会'));
    // Limited to these four meetings because other tests, and each token fetched by press, add
    // more. The meeting not yet started is in the list to show that it gained nobody. The guest
    // joined the small one without giving a name and is stored under the account's own.
    const participants = await server.app.velora.db
      .selectFrom('meeting_participants')
      .select(['meeting_id', 'name'])
      .where('meeting_id', 'in', [waiting.id, early.id, small.id, notYet.id])
      .orderBy('meeting_id')
      .execute();
    assert.deepEqual(participants, [
      { meeting_id: waiting.id, name: '张经理' },
      { meeting_id: early.id, name: '张经理' },
      { meeting_id: small.id, name: '张明' },
    ]);
  });
});

describe('guessing meeting numbers', () => {
  // Nine digits, from 900000000 up, so these pass the format check and count as unknown numbers
  // instead of malformed ones.
  const unknownNumber = (i: number) => String(900_000_000 + i);

  it('refuses every number for a while after 20 unknown ones, even when sent at once', async () => {
    const real = await meeting();
    const { db } = server.app.velora;
    // The numbers tried earlier in this file are forgotten.
    await db.deleteFrom('attempt_counters').execute();
    try {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => open(unknownNumber(i), other)),
      );
      const statuses = answers.map((a) => a.statusCode);
      // All 40 requests run together, yet exactly 20 are looked up and answered 404. The other 20
      // get 429, so the count must hold between requests in flight at the same time.
      assert.equal(statuses.filter((s) => s === 404).length, 20);
      assert.equal(statuses.filter((s) => s === 429).length, 20);
      const refused = await open(real.conf_number, other);
      assert.equal(refused.statusCode, 429);
      assert.ok(refused.body.includes('尝试次数过多，请稍后再试'));
      assert.ok(!refused.body.includes('调度会'));
      // The signalling socket answers no differently.
      const socket = await server.app
        .injectWS(`/meeting/signal?confNumber=${real.conf_number}`, {
          headers: { cookie: other.cookie },
        })
        .then(
          (ws) => (ws.terminate(), 'opened'),
          (error: Error) => error.message,
        );
      // Both outcomes become a string: an accepted socket is closed and gives opened, while a
      // refused handshake gives the client's error text with the HTTP status.
      assert.equal(socket, 'Unexpected server response: 429');
      // Another account at the same address still finds its meeting.
      assert.equal((await open(real.conf_number, guest)).statusCode, 200);
    } finally {
      // Runs even when an assertion fails; otherwise this account would stay refused in the tests
      // that follow.
      await db.deleteFrom('attempt_counters').execute();
    }
  });

  it('counts no number that names a meeting', async () => {
    const real = await meeting();
    const { db } = server.app.velora;
    try {
      // 30 visits are more than the 20 allowed for unknown numbers. The unknown number after them
      // still gets 404 and not 429, so none of the visits was counted.
      for (let i = 0; i < 30; i++)
        assert.equal((await open(real.conf_number, other)).statusCode, 200);
      assert.equal((await open(unknownNumber(0), other)).statusCode, 404);
    } finally {
      await db.deleteFrom('attempt_counters').execute();
    }
  });
});

describe('the host and the participants', () => {
  // Like press, but takes further form fields, as removing needs the participant beside the
  // action.
  const post = async (confNumber: string, who: LoggedIn, fields: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: address(confNumber, fields.name ?? ''),
      headers: { ...FORM_HEADERS, cookie: who.cookie },
      payload: form({ _csrf: await tokenOf(who), ...fields }),
    });

  it('lets the host remove a participant, whose sockets close and who cannot join again', async () => {
    const m = await meeting();
    await press(m.conf_number, host, 'start');
    assert.equal((await press(m.conf_number, guest, 'join', '王经理')).statusCode, 200);
    // The order of connecting and reading matters. The host's first message is taken before the
    // guest connects, the guest's first one carries its socket id, and the host's next one follows
    // that connection. Left unread, these would turn up in the checks after the removal.
    const a = await signalClient(server.app, m.conf_number, host);
    await a.next();
    const b = await signalClient(server.app, m.conf_number, guest);
    const { id: guestId } = await b.next();
    await a.next();

    const hostPage = await open(m.conf_number, host);
    assert.ok(hostPage.body.includes('aria-label="将王经理移出会议"'));
    // The form names the participant by account id, whereas the sockets use the id received above.
    const participant = String(guest.answer.data.id);
    // Nobody but the host removes anyone.
    const byGuest = await post(m.conf_number, guest, { action: 'remove', participant });
    assert.equal(byGuest.statusCode, 403);
    const removed = await post(m.conf_number, host, { action: 'remove', participant });
    assert.equal(removed.statusCode, 200);
    assert.ok(removed.body.includes('已将该人员移出会议'));
    assert.ok(!removed.body.includes('将王经理移出会议'));
    // The removed client is told why before its socket closes with 4009, and the host's socket
    // then reports the same id as gone.
    assert.deepEqual(await b.next(), { type: 'removed' });
    assert.equal(await b.closed, 4009);
    assert.deepEqual(await a.next(), { type: 'left', id: guestId });

    // The removal has to hold on each way back in: the join post, the page and the signalling
    // handshake.
    const again = await press(m.conf_number, guest, 'join', '王经理');
    assert.equal(again.statusCode, 403);
    assert.ok(again.body.includes('您已被主持人移出会议，不能再加入'));
    assert.ok((await open(m.conf_number, guest)).body.includes('您已被主持人移出会议'));
    await assert.rejects(
      signalClient(server.app, m.conf_number, guest),
      /Unexpected server response: 403/,
    );
    a.ws.terminate();
  });

  it('refuses a name that passes for the host’s', async () => {
    const m = await meeting();
    // The meeting is running, so the guest could join and a refusal below is due to the name
    // alone.
    await press(m.conf_number, host, 'start');
    const hostName = m.host_name;
    // The word for host is refused alone and inside either kind of brackets. The host's name
    // surrounded by spaces is refused too, so outer spaces do not make it a different name.
    for (const name of [
      '王经理（主持人）',
      '王经理(主持人)',
      '主持人',
      hostName,
      ` ${hostName} `,
    ]) {
      const refused = await press(m.conf_number, guest, 'join', name);
      assert.equal(refused.statusCode, 400, name);
      assert.ok(refused.body.includes('名称不能含有“主持人”，也不能与主持人的名称相同'), name);
    }
    assert.equal((await press(m.conf_number, guest, 'join', '王经理')).statusCode, 200);
  });
});
