/*
 * Drives the daily report page as a browser would: it opens the form, posts it with the token
 * found in the page, follows the redirect and then compares the resulting page with the rows in
 * the database. One server and one enterprise session serve all the tests, which stay apart by the
 * day they file for. Filings are saved for 3 and 12 days ago, while the day 10 days ago has to
 * stay empty, because two tests assert that nothing was stored for it. The enterprise's unit has
 * id 1, the default of the database helper.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { daysBefore, localDate } from '../src/time.ts';
import {
  enterpriseAccount,
  formTokenIn,
  login,
  postForm,
  startServer,
  unitInCounty,
  type LoggedIn,
  type TestServer,
} from './fixtures.ts';
import { pageAfterPost } from './page-posts.ts';

let server: TestServer;
let enterprise: LoggedIn;
let userId: number;
/**
 * Fixed once, so that every day derived from it in the tests has the same starting point.
 */
const now = new Date();
const today = localDate(now);
/**
 * 30,720 bytes. The tests measure with `Buffer.byteLength` because a Chinese character takes three
 * bytes in UTF-8 but counts as one in a string's length.
 */
const MAX_PAGE_BYTES = 30 * 1024;

before(async () => {
  server = await startServer();
  enterprise = await login(server.app, '13800000000');
  userId = enterprise.answer.data.id;
});
after(() => server.close());

/**
 * Day and id go into the address as given, so a test can pass a malformed date or another user's
 * id.
 */
const pageUrl = (day: string, id: number | string = userId) =>
  `/appReturnwork/returnwork?userId=${id}&addTime=${day}`;
/** Opens the page; a null cookie opens it without a session. */
const open = (
  day: string,
  cookie: string | null = enterprise.cookie,
  id: number | string = userId,
) => server.app.inject({ url: pageUrl(day, id), headers: cookie === null ? {} : { cookie } });

/**
 * A complete valid filing, keyed by the form's field names. Tests spread it and override single
 * fields, so a refusal can be traced to the changed one.
 */
const FIGURES = {
  staffNum: 120,
  staffNumNow: 95,
  outputNow: 35.5,
  outputLast: 40,
  electricityNow: 900,
  electricityLastAvg: 1000,
  reworkProblems: '物流不畅',
};

async function submit(
  day: string,
  fields: Record<string, string | number>,
  who: LoggedIn = enterprise,
) {
  // A fresh page is opened for each submission because the token has to come from the session that
  // posts.
  const page = await open(day, who.cookie, who.answer.data.id);
  const url = pageUrl(day, who.answer.data.id);
  const posted = await postForm(
    server.app,
    url,
    { _csrf: formTokenIn(page.body), ...fields },
    who.cookie,
  );
  // Returns the page behind the redirect, not the raw answer, so callers see 200 for refused
  // figures as well.
  return pageAfterPost(server.app, posted, url, who.cookie);
}

async function filingsOf(day: string, unitId = 1) {
  return server.app.velora.db
    .selectFrom('filings')
    .selectAll()
    .where('unit_id', '=', unitId)
    .where('report_date', '=', day)
    .execute();
}

describe('daily report page', () => {
  it('serves a small self-contained form page that answers measuring requests', async () => {
    const response = await open(today);
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /^text\/html; charset=utf-8/);
    assert.ok(Buffer.byteLength(response.body) < MAX_PAGE_BYTES);
    assert.match(response.body, /青川宏达机械有限公司/);
    for (const name of Object.keys(FIGURES))
      assert.match(response.body, new RegExp(`name="${name}"`));
    assert.match(response.body, /velora:measure/);
    // The page's script must ignore messages that do not come from the window framing it.
    assert.match(response.body, /e\.source!==window\.parent/);
    // Matches absolute addresses and those starting with two slashes; relative links remain
    // allowed.
    assert.doesNotMatch(response.body, /(src|href)="(https?:)?\/\//, 'no external resources');
  });

  it('refuses without a session, for another user, and for administrators', async () => {
    const admin = await login(server.app, 'admin', undefined, 1);
    // The administrator asks for their own id, so the refusal is about the role and not about
    // someone else's data.
    const cases = [
      { cookie: null, id: userId, status: 401, text: '请先登录' },
      { cookie: enterprise.cookie, id: userId + 1, status: 403, text: '无权访问该数据' },
      {
        cookie: admin.cookie,
        id: admin.answer.data.id,
        status: 403,
        text: '仅企业用户可以填报复工复产数据',
      },
    ];
    for (const c of cases) {
      const response = await open(today, c.cookie, c.id);
      assert.equal(response.statusCode, c.status, c.text);
      assert.match(response.headers['content-type'] as string, /^text\/html/);
      assert.ok(response.body.includes(c.text), c.text);
      // Only the page refused for want of a session offers the way to the app's login.
      const offersLogin = /<button type="button" data-app-action="login">去登录<\/button>/;
      if (c.status === 401) assert.match(response.body, offersLogin);
      else assert.doesNotMatch(response.body, offersLogin);
    }
  });

  it('refuses malformed and future dates', async () => {
    // Month 13, 29 February in a year that is not a leap year, and a date without dashes; the last
    // case is tomorrow, since `daysBefore` with -1 goes one day forward.
    const cases = [
      { day: '2024-13-01', text: '参数错误: addTime 必须是 YYYY-MM-DD 格式的日期' },
      { day: '2023-02-29', text: '参数错误: addTime 必须是 YYYY-MM-DD 格式的日期' },
      { day: '20240101', text: '参数错误: addTime 必须是 YYYY-MM-DD 格式的日期' },
      { day: daysBefore(now, -1), text: '不能填报今天以后日期的数据' },
    ];
    for (const c of cases) {
      const response = await open(c.day);
      assert.equal(response.statusCode, 400, c.day);
      assert.ok(response.body.includes(c.text), c.day);
    }
    const future = daysBefore(now, -1);
    // The token is taken from today's page because the page for a future day is refused and has no
    // form. With a valid token, the 400 is due to the date.
    const post = await postForm(
      server.app,
      pageUrl(future),
      { _csrf: formTokenIn((await open(today)).body), ...FIGURES },
      enterprise.cookie,
    );
    assert.equal(post.statusCode, 400);
    assert.deepEqual(await filingsOf(future), []);
  });

  it('saves a filing and shows it, then replaces it on a second submission', async () => {
    const day = daysBefore(now, 3);
    // The test can only tell a first filing from a replacement if the day starts empty.
    assert.deepEqual(await filingsOf(day), [], 'the demo enterprise has not filed that day');
    const first = await submit(day, FIGURES);
    assert.equal(first.statusCode, 200);
    assert.match(first.body, /提交成功/);
    assert.match(first.body, /35\.5万元/);
    const [saved] = await filingsOf(day);
    assert.ok(saved);
    assert.deepEqual(
      [
        saved.staff_num,
        saved.staff_num_now,
        saved.output_now,
        saved.output_last,
        saved.electricity_now,
        saved.electricity_last,
        saved.rework_problems,
      ],
      [120, 95, 35.5, 40, 900, 1000, '物流不畅'],
    );

    // A zero output is a value and not a missing figure, and the description of problems may be
    // emptied.
    const second = await submit(day, {
      ...FIGURES,
      staffNumNow: 110,
      outputNow: '0',
      reworkProblems: '',
    });
    assert.equal(second.statusCode, 200);
    const rows = await filingsOf(day);
    assert.equal(rows.length, 1);
    // Id and creation time survive the second submission, so the existing row is updated and
    // anything that refers to it stays valid.
    assert.equal(rows[0]?.id, saved.id, 'the filing keeps its id');
    assert.equal(rows[0]?.staff_num_now, 110);
    assert.equal(rows[0]?.output_now, 0);
    assert.equal(rows[0]?.rework_problems, '');
    assert.equal(rows[0]?.created_at, saved.created_at);

    const reopened = await open(day);
    assert.match(reopened.body, /该日已填报/);
    assert.match(reopened.body, /name="staffNumNow" value="110"/);
  });

  it('answers every post with a redirect to a page that shows its result', async () => {
    const day = daysBefore(now, 12);
    // Unlike `submit`, this returns the raw answer, so that the redirect itself can be checked.
    const post = async (fields: Record<string, string | number>) => {
      const page = await open(day);
      return postForm(
        server.app,
        pageUrl(day),
        { _csrf: formTokenIn(page.body), ...fields },
        enterprise.cookie,
      );
    };
    const refused = await post({ ...FIGURES, staffNum: -1 });
    assert.equal(refused.statusCode, 303);
    // The address is relative and resolves to the same page. The captured draft id is what lets
    // the page show the refused values again.
    const draft = /^returnwork\?userId=\d+&addTime=[\d-]+&draft=([\w-]+)$/.exec(
      String(refused.headers.location),
    );
    assert.ok(draft, String(refused.headers.location));
    // The refused post's page reloads as often as the browser likes, for this user only.
    for (let shownTimes = 0; shownTimes < 2; shownTimes += 1) {
      // Shown twice, since reading a draft must not use it up.
      const shown = await pageAfterPost(server.app, refused, pageUrl(day), enterprise.cookie);
      assert.match(shown.body, /正常员工数不能为负数/);
    }
    // A second session of the same user, which may see the draft. The stranger below opens their
    // own page with the same draft id and must not: the draft belongs to the user and not to the
    // session.
    const other = await login(server.app, '13800000000');
    const stranger = await enterpriseAccount(
      server.app,
      await unitInCounty(server.app, 301),
      'draft-other',
    );
    const strangers = await server.app.inject({
      url: `${pageUrl(day, stranger.answer.data.id)}&draft=${draft[1]}`,
      headers: { cookie: stranger.cookie },
    });
    assert.doesNotMatch(strangers.body, /提交未成功/);
    const sameUser = await pageAfterPost(server.app, refused, pageUrl(day), other.cookie);
    assert.match(sameUser.body, /提交未成功/);

    const accepted = await post(FIGURES);
    assert.equal(accepted.statusCode, 303);
    assert.match(
      String(accepted.headers.location),
      /^returnwork\?userId=\d+&addTime=[\d-]+&saved=1$/,
    );
    const shown = await pageAfterPost(server.app, accepted, pageUrl(day), enterprise.cookie);
    assert.match(shown.body, /提交成功/);
    assert.equal((await filingsOf(day)).length, 1);
  });

  it('refuses negative, non-numeric and missing figures, keeping what was typed', async () => {
    const day = daysBefore(now, 10);
    // Field, bad value, expected message. '1e3' is refused although JavaScript would read it as
    // 1000, and the last text is one character over the limit of 2000.
    const cases: [string, string | number, string][] = [
      ['staffNum', -1, '正常员工数不能为负数'],
      ['staffNumNow', '12.5', '返岗员工数必须是整数'],
      ['outputNow', 'abc', '当日产值必须是数字，最多 4 位小数'],
      ['outputLast', '1e3', '去年当日产值必须是数字，最多 4 位小数'],
      ['electricityNow', '-0.5', '当日用电量不能为负数'],
      ['electricityLastAvg', '', '请填写去年同日用电量'],
      ['reworkProblems', 'x'.repeat(2001), '具体复工困难描述不能超过 2000 个字'],
    ];
    for (const [field, value, text] of cases) {
      const response = await submit(day, { ...FIGURES, [field]: value });
      assert.equal(response.statusCode, 200, field);
      assert.ok(response.body.includes(text), text);
      assert.match(response.body, /提交未成功/);
      // The description sits in a textarea, so its text is not found in a `value` attribute.
      if (field !== 'reworkProblems')
        assert.ok(
          response.body.includes(`name="${field}" value="${value}"`),
          `${field} keeps its value`,
        );
      // The 120 is the staff number from `FIGURES`, so it is missing when that very field is the
      // changed one.
      assert.ok(
        response.body.includes('value="120"') || field === 'staffNum',
        'other values are kept',
      );
    }
    assert.deepEqual(await filingsOf(day), []);
  });

  it('escapes every value it puts into the page', async () => {
    // The name is written straight to the database, so the escaping has to happen when the page is
    // built.
    await server.app.velora.db
      .updateTable('units')
      .set({ name: '<script>alert(1)</script>&"' })
      .where('id', '=', 1)
      .execute();
    try {
      // The first value tries to break out of an attribute, the second out of the textarea.
      // Neither figure set is valid, so the page comes back with what was typed.
      const response = await submit(today, {
        ...FIGURES,
        staffNum: '"><img src=x onerror=alert(1)>',
        reworkProblems: '</textarea><script>x()</script>',
      });
      assert.ok(!response.body.includes('<script>alert(1)'));
      assert.ok(!response.body.includes('<img src=x'));
      assert.ok(!response.body.includes('</textarea><script>'));
      // Shows that the name is present in escaped form; the checks above would also pass if it
      // were left out.
      assert.ok(response.body.includes('&lt;script&gt;alert(1)&lt;/script&gt;&amp;&quot;'));
      assert.ok(Buffer.byteLength(response.body) < MAX_PAGE_BYTES);
    } finally {
      // Restored even after a failure, since the shared server's page is expected to show the real
      // name.
      await server.app.velora.db
        .updateTable('units')
        .set({ name: '青川宏达机械有限公司' })
        .where('id', '=', 1)
        .execute();
    }
  });

  it('accepts posts only with the form token of the same session', async () => {
    const day = daysBefore(now, 10);
    // The same account logged in again: its token must fail too, so a token is bound to the
    // session and not just to the user.
    const otherSession = await login(server.app, '13800000000');
    const otherEnterprise = await enterpriseAccount(
      server.app,
      await unitInCounty(server.app, 301),
      'csrf-other',
    );
    const tokenOfOtherSession = formTokenIn((await open(day, otherSession.cookie)).body);
    const tokenOfOtherUser = formTokenIn(
      (await open(day, otherEnterprise.cookie, otherEnterprise.answer.data.id)).body,
    );
    // `undefined` leaves the field out altogether, whereas the empty string sends it without a
    // value.
    for (const token of [undefined, '', 'forged', tokenOfOtherSession, tokenOfOtherUser]) {
      const fields = token === undefined ? FIGURES : { _csrf: token, ...FIGURES };
      const response = await postForm(server.app, pageUrl(day), fields, enterprise.cookie);
      assert.equal(response.statusCode, 403, String(token));
      assert.ok(response.body.includes('页面已失效，请重新打开页面后再提交'));
    }
    assert.deepEqual(await filingsOf(day), []);
  });

  it('refuses a post for another user even with a valid form token', async () => {
    const day = daysBefore(now, 10);
    const token = formTokenIn((await open(day)).body);
    const response = await postForm(
      server.app,
      pageUrl(day, userId + 1),
      { _csrf: token, ...FIGURES },
      enterprise.cookie,
    );
    assert.equal(response.statusCode, 403);
    // The message about access shows that the id was the reason, not the token.
    assert.ok(response.body.includes('无权访问该数据'));
  });
});
