/*
 * Checks the demo feedback that a freshly started server holds, first in the tables and then
 * through the list endpoint. The clock is fixed before the server starts, so the allowed time
 * range of the reports can be worked out from the same now. The tests do not change any reports,
 * so they all see the seeded state.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PROBLEM_CATEGORIES } from '../src/db/seed/feedback.ts';
import { daysBefore, localDateTime } from '../src/time.ts';
import { login, startServer, type TestServer } from './fixtures.ts';

// Early in the morning, so that today's seeded reports must not lie after the clock.
const now = new Date('2024-05-20T08:20:00');
let server: TestServer;
before(async () => {
  server = await startServer({ now: () => now });
});
after(() => server.close());

describe('seeded feedback', () => {
  it('holds the category dictionary in the form’s order', async () => {
    const rows = await server.app.velora.db
      .selectFrom('feedback_categories')
      .select(['dict_key', 'dict_value'])
      .orderBy('sort_order')
      .execute();
    assert.deepEqual(
      rows.map((r) => [r.dict_key, r.dict_value]),
      PROBLEM_CATEGORIES.map((c) => [c.key, c.name]),
    );
  });

  it('holds a month of reports, each placed where its sender is', async () => {
    const { db } = server.app.velora;
    // Left joins, because a report may lack a unit or a user; an inner join would silently drop
    // those rows from the checks.
    const reports = await db
      .selectFrom('feedback_reports as r')
      .leftJoin('units as u', 'u.id', 'r.unit_id')
      .leftJoin('users as s', 's.id', 'r.user_id')
      .select([
        'r.id',
        'r.unit_id',
        'r.organization_id',
        'r.county_id',
        'r.title',
        'r.content',
        'r.created_at',
        'u.prefecture_id as unit_prefecture',
        'u.county_id as unit_county',
        's.type as sender_type',
        's.unit_id as sender_unit',
        's.organization_id as sender_organization',
        's.county_id as sender_county',
      ])
      .orderBy('r.id')
      .execute();
    // Today counts as one of the 30 days, hence 29: from 2024-05-20 the range starts at 2024-04-21
    // 00:00:00. The zero-padded format makes comparing strings the same as comparing times.
    const earliest = `${daysBefore(now, 29)} 00:00:00`;
    for (const r of reports) {
      assert.ok(r.created_at >= earliest && r.created_at <= localDateTime(now), r.created_at);
      assert.ok(r.title !== '' && r.content !== '');
      if (r.unit_id !== null) {
        assert.deepEqual(
          [r.organization_id, r.county_id],
          [r.unit_prefecture, r.unit_county],
          `report ${r.id}`,
        );
        // An enterprise report may have no user, but a user that is given must belong to the
        // reporting unit.
        if (r.sender_type !== null) assert.equal(r.sender_unit, r.unit_id);
      } else {
        assert.equal(r.sender_type, 1, `report ${r.id}`);
        assert.deepEqual(
          [r.organization_id, r.county_id],
          [r.sender_organization, r.sender_county],
          `report ${r.id}`,
        );
      }
    }
    // Makes sure both branches of the loop ran; with one kind of sender missing, its checks would
    // pass unnoticed.
    assert.ok(reports.some((r) => r.unit_id !== null) && reports.some((r) => r.unit_id === null));
    // Rows come by id, so times already in ascending order show that ids rise with time. The
    // second map builds its own array, which sort may reorder freely.
    assert.deepEqual(
      reports.map((r) => r.created_at),
      reports.map((r) => r.created_at).sort(),
      'ids follow the time of sending',
    );
  });

  it('gives every demo administrator reports of the own area to read', async () => {
    for (const username of ['admin', 'admin-pref', 'admin-county']) {
      const { cookie } = await login(server.app, username, undefined, 1);
      const response = await server.app.inject({
        url: '/appindex/problemlist?page=1&pageSize=5',
        headers: { cookie },
      });
      // An empty answer is an array, which Object.values turns into no rows, so the length check
      // fails properly.
      const groups = (response.json() as { data: { data: Record<string, unknown[]> | [] } }).data
        .data;
      assert.ok(Object.values(groups).flat().length > 0, username);
    }
  });
});
