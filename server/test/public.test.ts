/*
 * Sends requests to the public addresses (region tree, policy list, app version) through the app's
 * inject and checks the JSON or page that comes back. One server, started before the cases and
 * closed after them, is shared, and rows added to its database stay for the cases that follow. The
 * policy cases go through one helper that checks the envelope and hands back the data. Version
 * cases that need other start options run a server of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from './fixtures.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ latestVersion: '1.2.0' });
  // Titles whose characters a LIKE pattern would otherwise treat as wildcards.
  await server.app.velora.db
    .insertInto('policies')
    .values([
      {
        title: '研发费用_加计扣除 说明',
        flag: 1,
        ctime: '2001-01-02 08:00:00',
        fromurl: '测试',
        content: '<p>x</p>',
      },
      {
        title: 'r&d 小写标题',
        flag: 2,
        ctime: '2001-01-01 08:00:00',
        fromurl: '测试',
        content: '<p>y</p>',
      },
    ])
    .execute();
});
after(() => server.close());

/**
 * The total counts the rows that match the filter over all pages, so it can exceed the length of
 * alllist.
 */
interface PolicyAnswer {
  message: string;
  data: {
    alllist: { id: number; title: string; ctime: string; fromurl: string; content: string }[];
    total: number;
  };
}

/**
 * The query goes into the address as it stands, so callers percent-encode their values. Checking
 * status and message here makes a failed request stop the case before its rows are compared.
 */
async function policies(query: string): Promise<PolicyAnswer['data']> {
  const response = await server.app.inject({ url: `/wxrwork/policyList?${query}` });
  assert.equal(response.statusCode, 200);
  const body = response.json() as PolicyAnswer;
  assert.equal(body.message, 'success');
  return body.data;
}

describe('region tree', () => {
  it('lists the prefectures with their counties as a bare list', async () => {
    // The address ends in a bare question mark, so an empty query string has to be accepted.
    const response = await server.app.inject({ url: '/appreport/getds?' });
    const tree = response.json() as {
      id: number;
      name: string;
      list: { id: number; name: string; list: unknown[] }[];
    }[];
    assert.ok(Array.isArray(tree));
    assert.deepEqual(
      tree.map((p) => p.id),
      [2, 3, 4, 5, 6],
    );
    assert.equal(tree[0]?.name, '北岭州');
    assert.deepEqual(tree[0]?.list[0], { id: 201, name: '青川县', list: [] });
    // Counties of all prefectures are pooled, because an id must not recur under another
    // prefecture either; a set drops repeats, so equal sizes mean there are none.
    const countyIds = tree.flatMap((p) => p.list.map((c) => c.id));
    assert.equal(new Set(countyIds).size, countyIds.length, 'county ids are distinct');
    for (const p of tree) assert.ok(p.list.length >= 3 && p.list.length <= 5);
  });
});

describe('policy list', () => {
  it('pages newest first through one level', async () => {
    const all = await policies('page=1&pageSize=50&title=&flag=1');
    assert.ok(all.total >= 12);
    const ctimes = all.alllist.map((p) => p.ctime);
    // These times are fixed in width with the largest unit first, so sorting them as text sorts
    // them by time. The copy is needed because sort works in place and would reorder the list
    // being checked.
    assert.deepEqual([...ctimes].sort().reverse(), ctimes);
    for (const p of all.alllist) assert.match(p.ctime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const first = await policies('page=1&pageSize=5&title=&flag=1');
    const second = await policies('page=2&pageSize=5&title=&flag=1');
    assert.equal(first.total, all.total);
    // Two pages of five must equal the first ten rows of the long page, so no row is repeated or
    // skipped where the pages meet, even among equal times.
    assert.deepEqual(
      [...first.alllist, ...second.alllist].map((p) => p.id),
      all.alllist.slice(0, 10).map((p) => p.id),
    );
    const row = first.alllist[0];
    assert.ok(row !== undefined && row.content.includes('<h2>') && row.fromurl !== '');
  });

  it('filters by level, and lists both levels without one', async () => {
    const national = await policies('flag=1&pageSize=50');
    const regional = await policies('flag=2&pageSize=50');
    const both = await policies('flag=&pageSize=50');
    // Without this, an empty regional list would pass the title comparison below.
    assert.ok(regional.total >= 12);
    // An empty flag means no filter, and the sum holds only if each policy is counted under
    // exactly one level.
    assert.equal(both.total, national.total + regional.total);
    const regionalTitles = new Set(regional.alllist.map((p) => p.title));
    assert.ok(national.alllist.every((p) => !regionalTitles.has(p.title)));
  });

  it('searches titles case-insensitively, taking %, _ and & literally', async () => {
    // Titles are written percent-encoded: %26 sends an ampersand and %25 a percent sign. As a
    // wildcard, a lone percent sign would match every title; here it finds the one title
    // containing it. Likewise the underscore finds one title, and putting a percent sign in its
    // place between the same two characters finds none.
    const cases = [
      { title: 'R%26D', flag: '', expect: ['r&d 小写标题', '关于加大企业R&D投入的若干措施'] },
      { title: 'R%26D', flag: '2', expect: ['r&d 小写标题'] },
      { title: '50%25', flag: '', expect: ['关于中小企业贷款贴息比例提高至50%的通知'] },
      { title: '%25', flag: '', expect: ['关于中小企业贷款贴息比例提高至50%的通知'] },
      { title: '_', flag: '', expect: ['研发费用_加计扣除 说明'] },
      { title: '%E7%94%A8_%E5%8A%A0', flag: '', expect: ['研发费用_加计扣除 说明'] },
      { title: '%E7%94%A8%25%E5%8A%A0', flag: '', expect: [] },
      { title: '%E7%A8%8E%E5%8A%A1%E6%80%BB%E5%B1%80%E5%85%AC%E5%91%8A', flag: '', expect: [] },
    ];
    for (const c of cases) {
      const found = await policies(`page=1&pageSize=50&title=${c.title}&flag=${c.flag}`);
      // Both sides are sorted because this case is about which titles are found, not their order.
      assert.deepEqual(
        found.alllist.map((p) => p.title).sort(),
        [...c.expect].sort(),
        decodeURIComponent(c.title),
      );
      assert.equal(found.total, c.expect.length);
    }
  });

  it('answers an empty page past the end, with the total', async () => {
    // Page 99 at five rows a page starts after 490 rows, beyond the data, so the total cannot be
    // derived from the rows returned.
    const past = await policies('page=99&pageSize=5&flag=1');
    assert.deepEqual(past.alllist, []);
    assert.ok(past.total >= 12);
  });

  it('caps the page size', async () => {
    // The cases above expect at least 12 policies in each level, so 30 more make at least 54,
    // enough for a page cut at 50 to be told from a complete list.
    const extra = Array.from({ length: 30 }, (_, i) => ({
      title: `附加文件${i}`,
      flag: 1 as const,
      ctime: '2000-01-01 00:00:00',
      fromurl: '',
      content: '',
    }));
    await server.app.velora.db.insertInto('policies').values(extra).execute();
    const big = await policies('page=1&pageSize=1000');
    assert.equal(big.alllist.length, 50);
  });
});

describe('version', () => {
  it('offers the configured version with a download address on the public address', async () => {
    // The public address is given at start, so this case needs its own server. Its port and its
    // /app path must both survive in the download address, whatever the two host headers say.
    const other = await startServer({
      latestVersion: '1.2.0',
      publicUrl: 'https://velora.test:8443/app',
    });
    try {
      const response = await other.app.inject({
        url: '/appindex/getVersion?type=1&',
        headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      });
      const body = response.json() as { message: string; data: Record<string, string> };
      assert.equal(body.message, 'success');
      assert.equal(body.data.versionId, '1.2.0');
      assert.equal(body.data.url, 'https://velora.test:8443/app/download/velora.apk');
      for (const field of ['versionName', 'content', 'ctime'])
        assert.equal(typeof body.data[field], 'string', field);
    } finally {
      // Closed even when a check fails, as the after hook closes only the shared server.
      await other.close();
    }
  });

  it('without a public address, takes the address the connection came in on, never the Host header', async () => {
    const response = await server.app.inject({
      url: '/appindex/getVersion?type=1',
      headers: { host: 'evil.example' },
    });
    const url = (response.json() as { data: { url: string } }).data.url;
    assert.doesNotMatch(url, /evil/);
    // The host part is left open because it depends on the connection; the scheme and path are
    // fixed.
    assert.match(url, /^http:\/\/[^/]+\/download\/velora\.apk$/);
  });

  it("answers the demo's download link with a page saying the file is not published", async () => {
    // The path is taken from the version answer, so the case follows the very link a client is
    // given. Only the pathname is kept, as inject needs no host.
    const path = new URL(
      (
        (await server.app.inject({ url: '/appindex/getVersion?type=1' })).json() as {
          data: { url: string };
        }
      ).data.url,
    ).pathname;
    const response = await server.app.inject({ url: path, headers: { accept: 'text/html' } });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.match(response.body, /安装文件尚未发布，请稍后再试或联系服务热线。/);
  });

  it('describes the seeded version', async () => {
    // Started without latestVersion, unlike the shared server with its 1.2.0, so that the seeded
    // version is the one described.
    const other = await startServer();
    try {
      const body = (await other.app.inject({ url: '/appindex/getVersion?type=1' })).json() as {
        data: Record<string, string>;
      };
      assert.equal(body.data.versionId, '1.0.0');
      assert.equal(body.data.versionName, 'V1.0.0');
      assert.notEqual(body.data.content, '');
    } finally {
      await other.close();
    }
  });
});
