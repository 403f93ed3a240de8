import type { FastifyInstance } from 'fastify';
import { requestedOf, statisticsArea } from '../auth/area.ts';
import { requireAdmin, type AdminUser } from '../auth/guard.ts';
import { MAX_PAGE_SIZE } from '../contract/values.ts';
import { success } from '../http/envelope.ts';
import { required, wholeNumber } from '../http/params.ts';
import { pathOf, schemaOf, typed, type AnswerOf } from '../http/schema.ts';
import type { UnitFilter } from '../statistics/area.ts';
import { loadDailyBrief } from '../statistics/daily-brief.ts';
import { loadEnterprisePage } from '../statistics/enterprise-list.ts';
import { listIndustries } from '../statistics/industries.ts';
import { PageEnds } from '../statistics/page-ends.ts';
import { loadRates } from '../statistics/rates.ts';
import { loadWeekly } from '../statistics/weekly.ts';
import { daysBefore } from '../time.ts';

const DEFAULT_LIST_PAGE_SIZE = 10;
/** The analysis covers the week up to yesterday: today's filings are still coming in. */
const WEEK_DAYS = 7;

export function statisticsRoutes(app: FastifyInstance): void {
  const api = typed(app);
  const { db } = app.velora;
  // Where this server's answered pages of the enterprise list ended, for the next page.
  const pageEnds = new PageEnds();

  /**
   * The administrator's filter: the area asked for (within their own) and, when the query has
   * one, the industry (`profession`). Every statistic is for administrators only.
   */
  async function unitFilter(
    admin: AdminUser,
    query: { organizationId?: string; countyId?: string; profession?: string },
  ): Promise<UnitFilter> {
    const area = await statisticsArea(db, admin, requestedOf(query.organizationId, query.countyId));
    const industryId = wholeNumber(query.profession);
    return industryId === undefined ? { area } : { area, industryId };
  }

  // The industries (`getIndustrail`, so spelt in the app's endpoint table), as a bare list:
  // the registration form uses it before any login.
  api.get(
    pathOf('getIndustrail'),
    schemaOf('getIndustrail'),
    async (): Promise<AnswerOf<'getIndustrail'>> => listIndustries(db),
  );

  api.get(
    pathOf('getDataStatistics'),
    schemaOf('getDataStatistics'),
    async (request): Promise<AnswerOf<'getDataStatistics'>> => {
      const { query } = request;
      const admin = await requireAdmin(request);
      const day = required(query.addTime, 'addTime');
      return success(await loadDailyBrief(db, await unitFilter(admin, query), day));
    },
  );

  // Bare record: the rates of yesterday, the last complete day.
  api.get(pathOf('getRate'), schemaOf('getRate'), async (request): Promise<AnswerOf<'getRate'>> => {
    const filter = await unitFilter(await requireAdmin(request), request.query);
    return loadRates(db, filter, daysBefore(app.velora.now(), 1));
  });

  // Bare record: the seven days up to yesterday, oldest first.
  api.get(
    pathOf('getStatistics'),
    schemaOf('getStatistics'),
    async (request): Promise<AnswerOf<'getStatistics'>> => {
      const filter = await unitFilter(await requireAdmin(request), request.query);
      const now = app.velora.now();
      const days = Array.from({ length: WEEK_DAYS }, (_, i) => daysBefore(now, WEEK_DAYS - i));
      return loadWeekly(db, filter, days);
    },
  );

  api.get(
    pathOf('getEpcList'),
    schemaOf('getEpcList'),
    async (request): Promise<AnswerOf<'getEpcList'>> => {
      const { query } = request;
      const admin = await requireAdmin(request);
      const day = required(query.addTime, 'addTime');
      const flag = required(query.flag, 'flag');
      const page = wholeNumber(query.page) ?? 1;
      const pageSize = Math.min(
        wholeNumber(query.pageSize) ?? DEFAULT_LIST_PAGE_SIZE,
        MAX_PAGE_SIZE,
      );
      const filter = await unitFilter(admin, query);
      return success(
        await loadEnterprisePage(
          db,
          { filter, day, flag: flag === '1' ? 1 : 2, page, pageSize },
          pageEnds,
        ),
      );
    },
  );
}
