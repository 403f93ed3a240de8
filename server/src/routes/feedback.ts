import type { FastifyInstance } from 'fastify';
import { adminScope, requireAdmin, requireSameUser } from '../auth/guard.ts';
import { areaConditions, meetsArea } from '../feedback/area.ts';
import { listCategories, type CategoryItem } from '../feedback/categories.ts';
import { loadProblemDetail, type ProblemDetail } from '../feedback/detail.ts';
import { listEnterprises, type EnterpriseItem } from '../feedback/enterprises.ts';
import { loadProblemPage, type ProblemPage } from '../feedback/records.ts';
import { readSubmission, saveProblemReport } from '../feedback/submission.ts';
import { Refusal, success, Texts, type SuccessEnvelope } from '../http/envelope.ts';
import { date, fieldsOf, paramError, positiveInt, text } from '../http/params.ts';

export const MAX_PAGE_SIZE = 50;
const DEFAULT_PAGE_SIZE = 10;
const REPORT_NOT_FOUND = '未找到该反馈记录';

/** The answer of a stored submission: the new report's id. */
export interface SubmittedProblem {
  id: number;
}

/** Problem feedback: the categories, the form's submission and the administrators' records. */
export function feedbackRoutes(app: FastifyInstance): void {
  // Bare list; the form may be shown before the login.
  app.get('/wxrwork/diclist', async (): Promise<CategoryItem[]> => listCategories(app.velora.db));

  app.post(
    '/appindex/submitproblem',
    async (request): Promise<SuccessEnvelope<SubmittedProblem>> => {
      const fields = fieldsOf(request.body);
      const user = await requireSameUser(request, text(fields, 'userId', 20));
      const submission = readSubmission(fields, user);
      const { db, now } = app.velora;
      const id = await saveProblemReport(db, user, submission, now());
      request.log.info({ userId: user.id, problemId: id }, 'problem report saved');
      return success({ id });
    },
  );

  app.get('/appindex/problemlist', async (request): Promise<SuccessEnvelope<ProblemPage>> => {
    const fields = fieldsOf(request.query);
    const admin = await requireAdmin(request);
    const area = areaConditions(adminScope(admin), {
      organizationId: positiveInt(fields, 'cityId'),
      countyId: positiveInt(fields, 'countyId'),
    });
    const page = await loadProblemPage(app.velora.db, {
      area,
      enterpriseId: positiveInt(fields, 'enterpriseId'),
      startTime: date(fields, 'startTime'),
      endTime: date(fields, 'endTime'),
      page: positiveInt(fields, 'page', 1),
      pageSize: Math.min(positiveInt(fields, 'pageSize', DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE),
    });
    return success(page);
  });

  // Bare list of the enterprises of the administrator's area, for the records' enterprise filter.
  app.get('/appindex/getenterprise', async (request): Promise<EnterpriseItem[]> => {
    const fields = fieldsOf(request.query);
    const admin = await requireAdmin(request);
    const area = areaConditions(adminScope(admin), {
      organizationId: positiveInt(fields, 'organizationId'),
      countyId: positiveInt(fields, 'countyId'),
    });
    return listEnterprises(app.velora.db, area);
  });

  // Bare record.
  app.get('/appindex/problemdetail', async (request): Promise<ProblemDetail> => {
    const fields = fieldsOf(request.query);
    const admin = await requireAdmin(request);
    const id = positiveInt(fields, 'id');
    if (id === undefined) throw paramError('缺少 id');
    const loaded = await loadProblemDetail(app.velora.db, id);
    if (loaded === undefined) throw new Refusal(404, REPORT_NOT_FOUND);
    const ownArea = areaConditions(adminScope(admin), {
      organizationId: undefined,
      countyId: undefined,
    });
    if (!meetsArea(ownArea, loaded.place)) throw new Refusal(403, Texts.forbidden);
    return loaded.detail;
  });
}
