/*
 * Answers two questions about an enterprise's filings: whether one exists for a given day, and
 * what a given filing contains. The first is limited to the caller's own unit from the start,
 * while the second loads the filing by id and then checks that the caller may see its unit.
 */
import type { FastifyInstance } from 'fastify';
import { asEnterprise, requireSameUser, requireUser } from '../auth/guard.ts';
import { maySeeUnit } from '../filing/access.ts';
import { findFiling } from '../filing/daily-filing.ts';
import { loadFilingDetail } from '../filing/filing-detail.ts';
import { Refusal, success, Texts } from '../http/envelope.ts';
import { missing, required, wholeNumber } from '../http/params.ts';
import { pathOf, schemaOf, typed, type AnswerOf } from '../http/schema.ts';

const FILING_NOT_FOUND = '未找到该填报记录';

export function filingRecordRoutes(app: FastifyInstance): void {
  typed(app).get(
    pathOf('getSelectrecord'),
    schemaOf('getSelectrecord'),
    async (request): Promise<AnswerOf<'getSelectrecord'>> => {
      const { query } = request;
      const user = asEnterprise(await requireSameUser(request, query.userId));
      const day = required(query.addTime, 'addTime');
      const filing = await findFiling(app.velora.db, user.unitId, day);
      // A day without a filing is a normal answer here, not a 404: flag 2 with an empty id,
      // against flag 1 with the filing's id.
      return success(
        filing === undefined ? { flag: 2, reportId: '' } : { flag: 1, reportId: filing.id },
      );
    },
  );

  // A filing's detail (`getrRecordDetail`, so spelt in the app's endpoint table), as a bare
  // record. The app sends the filing's id as `id`; `reportId` is accepted too.
  typed(app).get(
    pathOf('getrRecordDetail'),
    schemaOf('getrRecordDetail'),
    async (request): Promise<AnswerOf<'getrRecordDetail'>> => {
      const { query } = request;
      const user = await requireUser(request);
      // `id` wins when both are sent; `reportId` counts only if `id` yields no number.
      const reportId = wholeNumber(query.id) ?? wholeNumber(query.reportId);
      if (reportId === undefined) throw missing('id');
      const detail = await loadFilingDetail(app.velora.db, reportId);
      if (detail === undefined) throw new Refusal(404, FILING_NOT_FOUND);
      const { unitinfo } = detail;
      // This check must follow the load, since the unit, its prefecture and its county all come
      // from the detail itself.
      if (
        !maySeeUnit(user, {
          id: unitinfo.id,
          prefectureId: unitinfo.organizationId,
          countyId: unitinfo.countyId,
        })
      ) {
        throw new Refusal(403, Texts.forbidden);
      }
      return detail;
    },
  );
}
