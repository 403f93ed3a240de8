/*
 * Registers the feedback endpoints on the Fastify app and connects each one to the function that
 * reads or stores its data. Submitting ties the entry to the user that `requireSameUser` returns,
 * while the record list, the enterprise filter and the detail ask for an administrator first. For
 * those three the administrator's area limits the answer: the two lists pass it into the query,
 * and the detail compares it with the loaded record. Category listing makes no user check in its
 * handler.
 */
import type { FastifyInstance } from 'fastify';
import { adminScope, areaOf, scopeContains } from '../auth/area.ts';
import { requireAdmin, requireSameUser } from '../auth/guard.ts';
import { MAX_PAGE_SIZE } from '../contract/values.ts';
import { listCategories } from '../feedback/categories.ts';
import { loadProblemDetail } from '../feedback/detail.ts';
import { listEnterprises } from '../feedback/enterprises.ts';
import { loadProblemPage } from '../feedback/records.ts';
import { readSubmission, saveFeedback } from '../feedback/submission.ts';
import { Refusal, success, Texts } from '../http/envelope.ts';
import { chosen, required, wholeNumber } from '../http/params.ts';
import { pathOf, schemaOf, typed, type AnswerOf } from '../http/schema.ts';

const DEFAULT_PAGE_SIZE = 10;
const FEEDBACK_NOT_FOUND = '未找到该反馈记录';

/** Problem feedback: the categories, the form's submission and the administrators' records. */
export function feedbackRoutes(app: FastifyInstance): void {
  const api = typed(app);
  // Bare list; the form may be shown before the login.
  api.get(pathOf('getDiclist'), schemaOf('getDiclist'), async (): Promise<AnswerOf<'getDiclist'>> =>
    listCategories(app.velora.db),
  );

  api.post(
    pathOf('getWorkSubmit'),
    schemaOf('getWorkSubmit'),
    async (request): Promise<AnswerOf<'getWorkSubmit'>> => {
      const user = await requireSameUser(request, request.body.userId);
      const submission = readSubmission(request.body, user);
      const { db, now } = app.velora;
      const id = await saveFeedback(db, user, submission, now());
      request.log.info({ userId: user.id, problemId: id }, 'feedback saved');
      return success({ id });
    },
  );

  api.get(
    pathOf('getFbList'),
    schemaOf('getFbList'),
    async (request): Promise<AnswerOf<'getFbList'>> => {
      const { query } = request;
      const admin = await requireAdmin(request);
      const area = areaOf(admin, query.cityId, query.countyId);
      // With neither value sent, this asks for page 1 with 10 records; a `pageSize` above
      // `MAX_PAGE_SIZE` is cut down to it rather than refused.
      const page = await loadProblemPage(app.velora.db, {
        area,
        enterpriseId: wholeNumber(query.enterpriseId),
        startTime: chosen(query.startTime),
        endTime: chosen(query.endTime),
        page: wholeNumber(query.page) ?? 1,
        pageSize: Math.min(wholeNumber(query.pageSize) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
      });
      return success(page);
    },
  );

  // Bare list of the enterprises of the administrator's area, for the records' enterprise filter.
  api.get(
    pathOf('getAllEpList'),
    schemaOf('getAllEpList'),
    async (request): Promise<AnswerOf<'getAllEpList'>> => {
      const { query } = request;
      const admin = await requireAdmin(request);
      const area = areaOf(admin, query.organizationId, query.countyId);
      return listEnterprises(app.velora.db, area);
    },
  );

  // Bare record.
  api.get(
    pathOf('getFbDetail'),
    schemaOf('getFbDetail'),
    async (request): Promise<AnswerOf<'getFbDetail'>> => {
      const { query } = request;
      const admin = await requireAdmin(request);
      const id = Number(required(query.id, 'id'));
      // The record is loaded before the area check because its place is known only from the row.
      // An unknown id therefore gives 404, and a record outside the administrator's area 403.
      const loaded = await loadProblemDetail(app.velora.db, id);
      if (loaded === undefined) throw new Refusal(404, FEEDBACK_NOT_FOUND);
      if (!scopeContains(adminScope(admin), loaded.place)) throw new Refusal(403, Texts.forbidden);
      // Only `detail` leaves the server; `place` serves the check above.
      return loaded.detail;
    },
  );
}
