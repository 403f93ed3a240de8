import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  adminScope,
  areaConditions,
  requestedOf,
  statisticsArea,
  type AdminScope,
} from '../src/auth/area.ts';
import type { AdminUser } from '../src/auth/guard.ts';
import { Refusal } from '../src/http/envelope.ts';
import { startServer, type TestServer } from './fixtures.ts';

/**
 * The administrator's area, which every list and statistic of the administrators takes:
 * the office's own area, what a request may narrow it to, and the refusals of unknown areas.
 * The seeded region: office 1 is the region's, prefecture 2 holds counties 201 to 204,
 * prefecture 3 holds 301 to 303.
 */

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const admin = (organizationId: number, countyId: number | null): AdminUser => ({
  id: 9,
  type: 1,
  organizationId,
  countyId,
  unitId: null,
});
const regionOffice = admin(1, null);
const prefectureOffice = admin(2, null);
const countyOffice = admin(2, 202);

const region: AdminScope = { level: 'region' };
const prefecture2: AdminScope = { level: 'prefecture', prefectureId: 2 };
const prefecture3: AdminScope = { level: 'prefecture', prefectureId: 3 };
const county201: AdminScope = { level: 'county', prefectureId: 2, countyId: 201 };
const county202: AdminScope = { level: 'county', prefectureId: 2, countyId: 202 };

describe('the administrator’s area', () => {
  it('is the region for the region office, else the office’s prefecture or county', () => {
    assert.deepEqual(adminScope(regionOffice), region);
    assert.deepEqual(adminScope(prefectureOffice), prefecture2);
    assert.deepEqual(adminScope(countyOffice), county202);
  });

  it('narrows a statistic to the area asked for inside the office’s own, else keeps its own', async () => {
    const cases: [AdminUser, string, string, AdminScope][] = [
      [regionOffice, '', '', region],
      [regionOffice, '1', '', region],
      [regionOffice, '3', '', prefecture3],
      [regionOffice, '', '201', county201],
      [regionOffice, '2', '201', county201],
      [prefectureOffice, '', '', prefecture2],
      [prefectureOffice, '3', '', prefecture2],
      [prefectureOffice, '2', '201', county201],
      [countyOffice, '2', '', county202],
      [countyOffice, '2', '201', county202],
      [countyOffice, '', '202', county202],
    ];
    for (const [office, organizationId, countyId, expected] of cases) {
      assert.deepEqual(
        await statisticsArea(server.app.velora.db, office, requestedOf(organizationId, countyId)),
        expected,
        `office ${office.organizationId}/${office.countyId}: ${organizationId}/${countyId}`,
      );
    }
  });

  it('refuses a statistic of an unknown area, or of a county outside the prefecture sent', async () => {
    const cases: [string, string, string][] = [
      ['99', '', '参数错误: organizationId 不是已知的地区'],
      ['201', '', '参数错误: organizationId 不是已知的地区'],
      ['', '7', '参数错误: countyId 不是已知的县'],
      ['', '2', '参数错误: countyId 不是已知的县'],
      ['3', '201', '参数错误: countyId 不属于 organizationId 所指的地区'],
    ];
    for (const [organizationId, countyId, text] of cases) {
      await assert.rejects(
        statisticsArea(server.app.velora.db, regionOffice, requestedOf(organizationId, countyId)),
        (error: unknown) =>
          error instanceof Refusal && error.statusCode === 400 && error.text === text,
        `${organizationId}/${countyId}`,
      );
    }
  });

  it('narrows a list by the office’s own area and by what is asked, never wider', () => {
    const cases: [AdminScope, string, string, ReturnType<typeof areaConditions>][] = [
      [region, '', '', []],
      [region, '1', '', []],
      [
        region,
        '3',
        '301',
        [
          { field: 'organization', id: 3 },
          { field: 'county', id: 301 },
        ],
      ],
      [prefecture2, '', '', [{ field: 'organization', id: 2 }]],
      // Another prefecture's rows meet both conditions never: an empty list, not a wider one.
      [
        prefecture2,
        '3',
        '',
        [
          { field: 'organization', id: 2 },
          { field: 'organization', id: 3 },
        ],
      ],
      [
        county202,
        '',
        '201',
        [
          { field: 'county', id: 202 },
          { field: 'county', id: 201 },
        ],
      ],
    ];
    for (const [scope, organizationId, countyId, expected] of cases) {
      assert.deepEqual(
        areaConditions(scope, requestedOf(organizationId, countyId)),
        expected,
        `${scope.level}: ${organizationId}/${countyId}`,
      );
    }
  });
});
