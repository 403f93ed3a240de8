/*
 * Drives the survey page through in-process requests against one server that is started once for
 * the whole suite. Most posts go through one helper, which opens the form for its token, posts the
 * answers and follows the redirect to the page the user would see. The tests then look at that
 * page and at the stored rows. Server, database and the enterprise session are shared, so order
 * matters: the check that refused posts leave no rows must run before the test that saves some.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { localDate } from '../src/time.ts';
import {
  form,
  formTokenIn,
  login,
  FORM_HEADERS,
  startServer,
  type LoggedIn,
  type TestServer,
} from './fixtures.ts';
import { pageAfterPost } from './page-posts.ts';

let server: TestServer;
let enterprise: LoggedIn;
/**
 * Computed once at load, so every URL built in this run names the same day in addTime.
 */
const today = localDate(new Date());

before(async () => {
  server = await startServer();
  enterprise = await login(server.app, '13800000000');
});
after(() => server.close());

/**
 * The default id is evaluated at each call, not here, which is why this can be defined before the
 * login has filled in enterprise. Passing undefined also selects the default, and submit relies on
 * that when it is given no id.
 */
const url = (id: number = enterprise.answer.data.id) =>
  `/appProductSurvey/index?userId=${id}&addTime=${today}`;

/**
 * The page is opened first with the same cookie because the post must carry the token found in
 * that page. The body is joined on after an ampersand, so callers have to pass it already
 * form-encoded.
 */
async function submit(body: string, cookie = enterprise.cookie, id?: number) {
  const page = await server.app.inject({ url: url(id), headers: { cookie } });
  const posted = await server.app.inject({
    method: 'POST',
    url: url(id),
    headers: { ...FORM_HEADERS, cookie },
    payload: `_csrf=${encodeURIComponent(formTokenIn(page.body))}&${body}`,
  });
  assert.equal(posted.statusCode, 303, 'a post is answered with a redirect');
  return pageAfterPost(server.app, posted, url(id), cookie);
}

const surveys = () =>
  server.app.velora.db.selectFrom('product_surveys').selectAll().where('unit_id', '=', 1).execute();

describe('product survey page', () => {
  it('serves the questions in a small page', async () => {
    const response = await server.app.inject({
      url: url(),
      headers: { cookie: enterprise.cookie },
    });
    assert.equal(response.statusCode, 200);
    // Counts UTF-8 bytes rather than characters: a Chinese character takes three bytes, so the
    // string length would understate the page. The limit is 30720 bytes.
    assert.ok(Buffer.byteLength(response.body) < 30 * 1024);
    assert.match(response.body, /数控机床、精密零部件/);
    for (const name of ['salesTrend', 'mainMarket', 'orderOutlook', 'needs', 'suggestions'])
      assert.match(response.body, new RegExp(`name="${name}"`));
    assert.match(response.body, /velora:measure/);
  });

  it('follows the session rules of the filing pages', async () => {
    // No session at all gives 401, while a valid session asking for another user's id gives 403.
    const cases = [
      { cookie: undefined, id: enterprise.answer.data.id, status: 401, text: '请先登录' },
      {
        cookie: enterprise.cookie,
        id: enterprise.answer.data.id + 1,
        status: 403,
        text: '无权访问该数据',
      },
    ];
    for (const c of cases) {
      const response = await server.app.inject({
        url: url(c.id),
        headers: c.cookie === undefined ? {} : { cookie: c.cookie },
      });
      assert.equal(response.statusCode, c.status, c.text);
      assert.ok(response.body.includes(c.text));
    }
  });

  it('asks for every single-choice answer and refuses unknown choices', async () => {
    // The first case leaves out orderOutlook, hence one missing answer. The third repeats needs by
    // hand, since an object passed to form can hold a key only once; one unknown value beside a
    // known one is enough to refuse the post.
    const cases = [
      { body: form({ salesTrend: 'flat', mainMarket: 'local' }), missing: 1 },
      {
        body: form({ salesTrend: 'nonsense', mainMarket: 'local', orderOutlook: 'more' }),
        invalid: 1,
      },
      {
        body: `${form({ salesTrend: 'flat', mainMarket: 'local', orderOutlook: 'more' })}&needs=finance&needs=bribes`,
        invalid: 1,
      },
    ];
    for (const c of cases) {
      const response = await submit(c.body);
      assert.match(response.body, /提交未成功/);
      // A global match returns null when nothing is found, so the empty array turns that into a
      // count of 0. Both messages are counted in every case, so a missing answer may not also be
      // reported as an invalid one.
      assert.equal((response.body.match(/请选择一项/g) ?? []).length, c.missing ?? 0);
      assert.equal((response.body.match(/所选项无效/g) ?? []).length, c.invalid ?? 0);
    }
    assert.deepEqual(await surveys(), []);
  });

  it('stores the answers, replacing earlier answers of the day', async () => {
    // Needs are posted as logistics, then finance, but the page is expected to name finance first:
    // the order shown does not follow the order posted.
    const first = await submit(
      `${form({ salesTrend: 'down', mainMarket: 'export', orderOutlook: 'less', suggestions: '希望<加快>审批' })}&needs=logistics&needs=finance`,
    );
    assert.match(first.body, /提交成功/);
    assert.match(first.body, /资金支持、物流运输/);
    assert.ok(first.body.includes('希望&lt;加快&gt;审批'));
    // This second post leaves out needs and suggestions. Both columns must end up empty, which
    // shows that the row is replaced whole and not merged with the first answers.
    await submit(form({ salesTrend: 'up', mainMarket: 'mixed', orderOutlook: 'more' }));
    const rows = await surveys();
    assert.equal(rows.length, 1);
    assert.deepEqual(
      [
        rows[0]?.sales_trend,
        rows[0]?.main_market,
        rows[0]?.order_outlook,
        rows[0]?.needs,
        rows[0]?.suggestions,
      ],
      ['up', 'mixed', 'more', '', ''],
    );
    const reopened = await server.app.inject({
      url: url(),
      headers: { cookie: enterprise.cookie },
    });
    assert.match(reopened.body, /value="up" checked/);
  });

  it('takes the answers of an administrator, who answers for himself', async () => {
    const admin = await login(server.app, 'admin', undefined, 1);
    const page = await server.app.inject({
      url: url(admin.answer.data.id),
      headers: { cookie: admin.cookie },
    });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /name="salesTrend"/);
    const saved = await submit(
      `${form({ salesTrend: 'flat', mainMarket: 'local', orderOutlook: 'same' })}&needs=policy`,
      admin.cookie,
      admin.answer.data.id,
    );
    assert.match(saved.body, /提交成功/);
    assert.match(saved.body, /政策咨询/);
    // Read without a filter, so the comparison also proves that the administrator's answers made
    // exactly one row in this table.
    const rows = await server.app.velora.db
      .selectFrom('official_surveys')
      .select(['user_id', 'sales_trend', 'needs'])
      .execute();
    assert.deepEqual(rows, [
      { user_id: admin.answer.data.id, sales_trend: 'flat', needs: 'policy' },
    ]);
  });

  it('refuses a post without the form token', async () => {
    // The answers themselves are complete and valid, so the refusal can only come from the absent
    // token.
    const response = await server.app.inject({
      method: 'POST',
      url: url(),
      headers: { ...FORM_HEADERS, cookie: enterprise.cookie },
      payload: form({ salesTrend: 'flat', mainMarket: 'local', orderOutlook: 'more' }),
    });
    assert.equal(response.statusCode, 403);
    assert.ok(response.body.includes('页面已失效'));
  });
});
