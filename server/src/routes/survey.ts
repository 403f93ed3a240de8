import type { FastifyInstance } from 'fastify';
import { formToken, postedFormFields } from '../auth/form-token.ts';
import type { SessionUser } from '../auth/sessions.ts';
import type { Db } from '../db/connection.ts';
import { pageAccess } from '../filing/access.ts';
import {
  answersOf,
  emptyAnswers,
  findSurvey,
  saveSurvey,
  validateSurvey,
  type SurveyAnswers,
  type SurveyErrors,
  type SurveyOwner,
} from '../filing/product-survey.ts';
import { loadOfficeName, loadUnitSummary } from '../filing/unit.ts';
import { pathOf, schemaOf, typed, type BodyOf } from '../http/schema.ts';
import { renderSurveyForm, renderSurveySaved } from '../pages/survey-page.ts';
import { Drafts, PAGE_ROUTE, redirectAfterPost, selfUrl, sendPage } from './page-reply.ts';

const PATH = pathOf('productSurveyPage');

/** The answers of a posted form, as its schema has checked them. */
function answersFrom(body: BodyOf<'productSurveyPost'>): SurveyAnswers {
  const { needs } = body;
  return {
    salesTrend: body.salesTrend ?? '',
    mainMarket: body.mainMarket ?? '',
    orderOutlook: body.orderOutlook ?? '',
    needs: needs === undefined ? [] : Array.isArray(needs) ? needs : [needs],
    suggestions: body.suggestions ?? '',
  };
}

/** An enterprise answers for its enterprise; an administrator, who has none, for himself. */
const ownerOf = (user: SessionUser): SurveyOwner =>
  user.unitId !== null && user.type === 2 ? { unitId: user.unitId } : { userId: user.id };

/** Who answers, as the page's header names them: the enterprise, or the administrator's office. */
async function answering(db: Db, user: SessionUser): Promise<{ name: string; products: string }> {
  if (user.unitId !== null && user.type === 2) {
    const unit = await loadUnitSummary(db, user.unitId);
    return { name: unit.name, products: unit.mainProducts };
  }
  return { name: await loadOfficeName(db, user), products: '' };
}

/** The product survey page, shown in the app's web view, for every logged-in user. */
export function surveyRoutes(app: FastifyInstance): void {
  const api = typed(app);
  const drafts = new Drafts<{ answers: SurveyAnswers; errors: SurveyErrors }>(
    app.velora.db,
    'survey',
  );

  /**
   * The day's survey: what was answered and what was wrong with it (a refused post), or else
   * the day's answers; after an accepted post, the answers as saved.
   */
  api.get(PATH, { ...PAGE_ROUTE, ...schemaOf('productSurveyPage') }, async (request, reply) => {
    const { db, now } = app.velora;
    const { query } = request;
    const { user, day, userId } = await pageAccess(request, query, now());
    const [who, existing] = await Promise.all([
      answering(db, user),
      findSurvey(db, ownerOf(user), day),
    ]);
    if (query.saved === '1' && existing !== undefined)
      return sendPage(
        reply,
        renderSurveySaved({
          unitName: who.name,
          mainProducts: who.products,
          day,
          answers: answersOf(existing),
          editUrl: selfUrl('index', userId, day),
        }),
      );
    const draft = await drafts.find(query.draft, user.id, day, now());
    return sendPage(
      reply,
      renderSurveyForm({
        unitName: who.name,
        mainProducts: who.products,
        day,
        action: selfUrl('index', userId, day),
        formToken: formToken(request),
        answers: draft?.answers ?? (existing === undefined ? emptyAnswers() : answersOf(existing)),
        errors: draft?.errors ?? {},
        answeredBefore: existing !== undefined,
      }),
    );
  });

  api.post(PATH, { ...PAGE_ROUTE, ...schemaOf('productSurveyPost') }, async (request, reply) => {
    const { db, now } = app.velora;
    const { user, day, userId } = await pageAccess(request, request.query, now());
    postedFormFields(request);
    const answers = answersFrom(request.body);
    const errors = validateSurvey(answers);
    if (Object.keys(errors).length > 0) {
      const draft = await drafts.keep(user.id, day, { answers, errors }, now());
      return redirectAfterPost(reply, selfUrl('index', userId, day, { draft }));
    }
    const owner = ownerOf(user);
    const saved = await saveSurvey(db, owner, day, answers, now());
    request.log.info({ ...owner, day, surveyId: saved.id }, 'product survey saved');
    return redirectAfterPost(reply, selfUrl('index', userId, day, { saved: true }));
  });
}
