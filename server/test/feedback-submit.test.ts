/*
 * Posts the feedback form as an enterprise and as administrators, then checks what was stored and
 * what the detail endpoint makes of it. The form builders take their ids from the login answers
 * and let a test replace single fields, so a case shows just what differs from a valid form.
 * Accepted reports are read back with storedRow for the raw columns and with detailOf for the
 * public record. Rows pile up on the shared server, so tests look up their own report by the
 * returned id or compare counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { localDateTime } from '../src/time.ts';
import { login, postForm, startServer, type LoggedIn, type TestServer } from './fixtures.ts';

/**
 * A fixed time lets the test compare created_at exactly instead of within a range.
 */
const clock = new Date('2024-05-20T10:30:00');
let server: TestServer;
let enterprise: LoggedIn;
let countyAdmin: LoggedIn;

before(async () => {
  server = await startServer({ now: () => clock });
  enterprise = await login(server.app, '13800000000');
  countyAdmin = await login(server.app, 'admin-county', undefined, 1);
});
after(() => server.close());

/** The form body of the feedback form, with the ids the app sends by role. */
function enterpriseForm(
  overrides: Record<string, string | number> = {},
): Record<string, string | number> {
  // Read when the form is built, so the function works only after the before hook has logged the
  // enterprise in.
  const user = enterprise.answer.data;
  // The overrides are spread last and so win over the valid defaults; an override of '' sends the
  // field empty, it does not remove it.
  return {
    enterpriseId: user.saasUnitId as number,
    userId: user.id,
    cityId: user.organizationId as number,
    city: user.organizationName as string,
    problemTypeId: '3',
    problemType: '用工招聘',
    title: '外地员工返岗困难',
    content: '员工返岗需要隔离，希望协调返岗专车。',
    ...overrides,
  };
}

/**
 * Differs from the enterprise form in two ways that matter: enterpriseId is empty, and the
 * sender's id is taken from userId in the login answer, not from id.
 */
function adminForm(
  admin: LoggedIn,
  overrides: Record<string, string | number> = {},
): Record<string, string | number> {
  const user = admin.answer.data;
  return {
    enterpriseId: '',
    userId: user.userId as number,
    cityId: user.organizationId as number,
    city: user.organizationName as string,
    problemTypeId: '8',
    problemType: '平台使用',
    title: '部分企业无法登录',
    content: '请协助排查。',
    ...overrides,
  };
}

const submit = (fields: Record<string, string | number>, cookie?: string) =>
  postForm(server.app, '/appindex/submitproblem', fields, cookie);

/**
 * Bypasses the API to see the columns as stored, and throws when the id does not exist.
 */
const storedRow = (id: number) =>
  server.app.velora.db
    .selectFrom('feedback_reports')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * The administrator passed in must cover the report's area, since any status but 200 fails the
 * test.
 */
async function detailOf(id: number, admin: LoggedIn) {
  const response = await server.app.inject({
    url: `/appindex/problemdetail?id=${id}`,
    headers: { cookie: admin.cookie },
  });
  assert.equal(response.statusCode, 200);
  return response.json() as { report: Record<string, unknown>; unitinfo: Record<string, unknown> };
}

describe('problem submission', () => {
  it('stores an enterprise’s report as typed, with the session user and its enterprise’s place', async () => {
    // Leading blanks would reveal trimming, and &, %, + and ? would come back changed if the form
    // body were encoded or decoded wrongly.
    const title = '  返岗 & 隔离 50%+费用?';
    // The line break and the a=b&c part must stay inside this one field and not be split into
    // further ones.
    const content = '第一行\n第二行 a=b&c';
    // The names the form repeats are taken from the dictionary and the account, not from the sent text.
    const response = await submit(
      enterpriseForm({ title, content, city: '东湖州', problemType: '其他' }),
      enterprise.cookie,
    );
    assert.equal(response.statusCode, 200);
    const body = response.json() as { message: string; data: { id: number } };
    assert.equal(body.message, 'success');

    const row = await storedRow(body.data.id);
    const category = await server.app.velora.db
      .selectFrom('feedback_categories')
      .select('id')
      .where('dict_key', '=', '3')
      .executeTakeFirstOrThrow();
    // The new id is not known beforehand, so it is blanked on both sides. The key must stay in
    // both objects, as the strict comparison tells an undefined property from an absent one.
    assert.deepEqual(
      { ...row, id: undefined },
      {
        id: undefined,
        user_id: enterprise.answer.data.id,
        unit_id: 1,
        organization_id: 2,
        county_id: 201,
        category_id: category.id,
        title,
        content,
        created_at: localDateTime(clock),
      },
    );

    // The report lies in prefecture 2, so the prefecture office may read it. It shows the category
    // and city that belong to the ids, although the form named 其他 and 东湖州.
    const detail = await detailOf(
      body.data.id,
      await login(server.app, 'admin-pref', undefined, 1),
    );
    assert.equal(detail.report.problemType, '用工招聘');
    assert.equal(detail.report.city, '北岭州');
    assert.deepEqual(detail.unitinfo, {
      enterpriseId: 1,
      unitName: '青川宏达机械有限公司',
      contacts: '张明',
      phone: '13800000000',
    });
  });

  it('stores an administrator’s report with the office’s place and no enterprise', async () => {
    const response = await submit(adminForm(countyAdmin), countyAdmin.cookie);
    const body = response.json() as { message: string; data: { id: number } };
    assert.equal(body.message, 'success');
    const row = await storedRow(body.data.id);
    // The place is the county office's own, and unit_id is null although the form sent an empty
    // string.
    assert.deepEqual(
      [row.user_id, row.unit_id, row.organization_id, row.county_id],
      [countyAdmin.answer.data.id, null, 2, 202],
    );
    const detail = await detailOf(body.data.id, countyAdmin);
    assert.deepEqual(detail.unitinfo, {
      enterpriseId: '',
      unitName: '北岭州石门县',
      contacts: '赵敏',
      phone: '13900000003',
    });

    const regionAdmin = await login(server.app, 'admin', undefined, 1);
    const regional = (await submit(adminForm(regionAdmin), regionAdmin.cookie)).json() as {
      data: { id: number };
    };
    const regionalRow = await storedRow(regional.data.id);
    // The region office belongs to no county, so county_id is stored as null next to organisation
    // 1.
    assert.deepEqual([regionalRow.organization_id, regionalRow.county_id], [1, null]);
  });

  it('takes a text of blanks as given', async () => {
    // Only an empty text counts as missing; a single blank or line break passes and is stored
    // untrimmed. The next test shows '' being refused for the same fields.
    const response = await submit(enterpriseForm({ title: ' ', content: '\n' }), enterprise.cookie);
    const body = response.json() as { message: string; data: { id: number } };
    assert.equal(body.message, 'success');
    const row = await storedRow(body.data.id);
    assert.deepEqual([row.title, row.content], [' ', '\n']);
  });

  it('refuses missing fields, other users’ ids and a missing session, and stores nothing then', async () => {
    // The type argument of countAll merely tells the compiler what to expect, so Number converts
    // whatever the database driver returns.
    const count = async () =>
      Number(
        (
          await server.app.velora.db
            .selectFrom('feedback_reports')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Counted here and not assumed, because earlier tests have added reports. Inside this test the
    // name before hides the imported hook.
    const before = await count();
    const e = enterprise.cookie;
    const a = countyAdmin.cookie;
    // Starting from a valid form, each case breaks one rule, so the expected text shows which
    // check answered. A foreign id is a 403 and a missing one a 400: enterpriseId 2 gives 无权访问该数据,
    // while '' gives 缺少所属企业. An administrator is held to the same rule in reverse and may not name
    // an enterprise at all.
    const cases: {
      name: string;
      fields: Record<string, string | number>;
      cookie: string | undefined;
      status: number;
      text: string;
    }[] = [
      {
        name: 'no session',
        fields: enterpriseForm(),
        cookie: undefined,
        status: 401,
        text: '请先登录',
      },
      {
        name: 'another user’s id',
        fields: enterpriseForm({ userId: enterprise.answer.data.id + 1 }),
        cookie: e,
        status: 403,
        text: '无权访问该数据',
      },
      {
        name: 'an enterprise’s id from an administrator',
        fields: adminForm(countyAdmin, { userId: enterprise.answer.data.id }),
        cookie: a,
        status: 403,
        text: '无权访问该数据',
      },
      {
        name: 'no user id',
        fields: enterpriseForm({ userId: '' }),
        cookie: e,
        status: 400,
        text: '参数错误: 缺少 userId',
      },
      {
        name: 'another enterprise',
        fields: enterpriseForm({ enterpriseId: 2 }),
        cookie: e,
        status: 403,
        text: '无权访问该数据',
      },
      {
        name: 'an enterprise from an administrator',
        fields: adminForm(countyAdmin, { enterpriseId: 1 }),
        cookie: a,
        status: 403,
        text: '无权访问该数据',
      },
      {
        name: 'no enterprise',
        fields: enterpriseForm({ enterpriseId: '' }),
        cookie: e,
        status: 400,
        text: '缺少所属企业',
      },
      {
        name: 'another organisation',
        fields: enterpriseForm({ cityId: 3 }),
        cookie: e,
        status: 403,
        text: '无权访问该数据',
      },
      {
        name: 'no organisation',
        fields: enterpriseForm({ cityId: '' }),
        cookie: e,
        status: 400,
        text: '缺少所属地区',
      },
      {
        name: 'no category',
        fields: enterpriseForm({ problemTypeId: '', problemType: '问题分类' }),
        cookie: e,
        status: 400,
        text: '请选择问题分类',
      },
      {
        name: 'unknown category',
        fields: enterpriseForm({ problemTypeId: '99' }),
        cookie: e,
        status: 400,
        text: '所选问题分类不存在，请重新选择',
      },
      {
        name: 'no title',
        fields: enterpriseForm({ title: '' }),
        cookie: e,
        status: 400,
        text: '请填写问题标题',
      },
      {
        name: 'no description',
        fields: adminForm(countyAdmin, { content: '' }),
        cookie: a,
        status: 400,
        text: '请填写问题详情',
      },
    ];
    for (const c of cases) {
      const response = await submit(c.fields, c.cookie);
      assert.equal(response.statusCode, c.status, c.name);
      assert.deepEqual(response.json(), { message: 'error', data: c.text }, c.name);
    }
    // Drops the key from the form altogether; an absent title must get the same answer as an empty
    // one.
    const { title: _t, ...withoutTitle } = enterpriseForm();
    assert.deepEqual((await submit(withoutTitle, e)).json(), {
      message: 'error',
      data: '请填写问题标题',
    });
    // One count after all refusals is enough, since a row stored by any of them would raise it.
    assert.equal(await count(), before);
  });
});
