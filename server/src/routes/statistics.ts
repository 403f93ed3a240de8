import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireAdmin, type AdminUser } from '../auth/guard.ts';
import type { QueryOf } from '../contract/api.ts';
import { MAX_PAGE_SIZE } from '../contract/values.ts';
import { success, type SuccessEnvelope } from '../http/envelope.ts';
import { chosen, fieldsOf, paramError, requiredDate, wholeNumber } from '../http/params.ts';
import type { Fields } from '../http/querystring.ts';
import { pathOf, schemaOf } from '../http/schema.ts';
import { industryFilter, statisticsArea, type UnitFilter } from '../statistics/area.ts';
import { loadDailyBrief, type DailyBrief } from '../statistics/daily-brief.ts';
import { loadEnterprisePage, type EnterprisePage } from '../statistics/enterprise-list.ts';
import { PageEnds } from '../statistics/page-ends.ts';
import { loadRates, type Rates } from '../statistics/rates.ts';
import { loadWeekly, type WeeklyStatistics } from '../statistics/weekly.ts';
import { daysBefore } from '../time.ts';

/** An industry of the dictionary, as the industry pickers read it. */
export interface IndustryItem {
  dictValue: string;
  dictId: number;
}

const DEFAULT_LIST_PAGE_SIZE = 10;
/** The analysis covers the week up to yesterday: today's filings are still coming in. */
const WEEK_DAYS = 7;

export function statisticsRoutes(app: FastifyInstance): void {
  const { db } = app.velora;
  // Where this server's answered pages of the enterprise list ended, for the next page.
  const pageEnds = new PageEnds();

  /** The administrator's filter: the area asked for (within their own) and, when `withIndustry`, the industry. */
  async function unitFilter(
    admin: AdminUser,
    fields: Fields,
    withIndustry: boolean,
  ): Promise<UnitFilter> {
    const industryId = withIndustry ? industryFilter(fields) : undefined;
    const area = await statisticsArea(db, admin, fields);
    return industryId === undefined ? { area } : { area, industryId };
  }

  /** The administrator and the request's fields; every statistic is for administrators only. */
  async function adminRequest(
    request: FastifyRequest,
  ): Promise<{ admin: AdminUser; fields: Fields }> {
    const admin = await requireAdmin(request);
    return { admin, fields: fieldsOf(request.query) };
  }

  // Bare list: the registration form uses it before any login.
  app.get(pathOf('getIndustrail'), schemaOf('getIndustrail'), async (): Promise<IndustryItem[]> => {
    const rows = await db
      .selectFrom('industries')
      .select(['id', 'name'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ dictValue: row.name, dictId: row.id }));
  });

  app.get(
    pathOf('getDataStatistics'),
    schemaOf('getDataStatistics'),
    async (request): Promise<SuccessEnvelope<DailyBrief>> => {
      const { admin, fields } = await adminRequest(request);
      const day = requiredDate(fields, 'addTime');
      return success(await loadDailyBrief(db, await unitFilter(admin, fields, false), day));
    },
  );

  // Bare record: the rates of yesterday, the last complete day.
  app.get(pathOf('getRate'), schemaOf('getRate'), async (request): Promise<Rates> => {
    const { admin, fields } = await adminRequest(request);
    const filter = await unitFilter(admin, fields, true);
    return loadRates(db, filter, daysBefore(app.velora.now(), 1));
  });

  // Bare record: the seven days up to yesterday, oldest first.
  app.get(
    pathOf('getStatistics'),
    schemaOf('getStatistics'),
    async (request): Promise<WeeklyStatistics> => {
      const { admin, fields } = await adminRequest(request);
      const filter = await unitFilter(admin, fields, true);
      const now = app.velora.now();
      const days = Array.from({ length: WEEK_DAYS }, (_, i) => daysBefore(now, WEEK_DAYS - i));
      return loadWeekly(db, filter, days);
    },
  );

  app.get(
    pathOf('getEpcList'),
    schemaOf('getEpcList'),
    async (request): Promise<SuccessEnvelope<EnterprisePage>> => {
      const { admin, fields } = await adminRequest(request);
      const query = fields as QueryOf<'getEpcList'>;
      const day = requiredDate(fields, 'addTime');
      const flag = chosen(query.flag);
      if (flag === undefined) throw paramError('缺少 flag');
      const page = wholeNumber(query.page) ?? 1;
      const pageSize = Math.min(
        wholeNumber(query.pageSize) ?? DEFAULT_LIST_PAGE_SIZE,
        MAX_PAGE_SIZE,
      );
      const filter = await unitFilter(admin, fields, true);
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
