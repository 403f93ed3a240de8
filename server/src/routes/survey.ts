import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formToken, postedFormFields } from '../auth/form-token.ts';
import { filingPageAccess, type FilingPageAccess } from '../filing/access.ts';
import {
  answersOf,
  emptyAnswers,
  findSurvey,
  saveSurvey,
  validateSurvey,
  type SurveyAnswers,
  type SurveyErrors,
} from '../filing/product-survey.ts';
import { loadUnitSummary } from '../filing/unit.ts';
import { fieldsOf, text } from '../http/params.ts';
import type { Fields } from '../http/querystring.ts';
import { pathOf, schemaOf } from '../http/schema.ts';
import { renderSurveyForm, renderSurveySaved } from '../pages/survey-page.ts';
import { PAGE_ROUTE, selfUrl, sendPage } from './page-reply.ts';

const PATH = pathOf('productSurveyPage');
const ENTERPRISE_ONLY = '问卷调查仅面向企业用户';

function answersFrom(body: Fields): SurveyAnswers {
  const needs = body.needs;
  return {
    salesTrend: text(body, 'salesTrend', 50) ?? '',
    mainMarket: text(body, 'mainMarket', 50) ?? '',
    orderOutlook: text(body, 'orderOutlook', 50) ?? '',
    needs: needs === undefined ? [] : Array.isArray(needs) ? needs : [needs],
    suggestions: text(body, 'suggestions', 100_000) ?? '',
  };
}

/** The product survey page, shown in the app's web view. */
export function surveyRoutes(app: FastifyInstance): void {
  const access = (request: FastifyRequest): Promise<FilingPageAccess> =>
    filingPageAccess(request, fieldsOf(request.query), ENTERPRISE_ONLY, app.velora.now());

  /** The day's survey: what was answered and what was wrong with it, or else the day's answers. */
  const formPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    { user, day, userId }: FilingPageAccess,
    answers?: SurveyAnswers,
    errors: SurveyErrors = {},
  ) => {
    const { db } = app.velora;
    const [unit, existing] = await Promise.all([
      loadUnitSummary(db, user.unitId),
      findSurvey(db, user.unitId, day),
    ]);
    const before = existing === undefined ? emptyAnswers() : answersOf(existing);
    return sendPage(
      reply,
      renderSurveyForm({
        unitName: unit.name,
        mainProducts: unit.mainProducts,
        day,
        action: selfUrl('index', userId, day),
        formToken: formToken(request),
        answers: answers ?? before,
        errors,
        answeredBefore: existing !== undefined,
      }),
    );
  };

  app.get(PATH, { ...PAGE_ROUTE, ...schemaOf('productSurveyPage') }, async (request, reply) =>
    formPage(request, reply, await access(request)),
  );

  app.post(PATH, { ...PAGE_ROUTE, ...schemaOf('productSurveyPost') }, async (request, reply) => {
    const asking = await access(request);
    const { user, day, userId } = asking;
    const body = postedFormFields(request);

    const answers = answersFrom(body);
    const errors = validateSurvey(answers);
    if (Object.keys(errors).length > 0) return formPage(request, reply, asking, answers, errors);

    const { db, now } = app.velora;
    const unit = await loadUnitSummary(db, user.unitId);
    const saved = await saveSurvey(db, user.unitId, day, answers, now());
    request.log.info({ unitId: user.unitId, day, surveyId: saved.id }, 'product survey saved');
    return sendPage(
      reply,
      renderSurveySaved({
        unitName: unit.name,
        mainProducts: unit.mainProducts,
        day,
        answers: answersOf(saved),
        editUrl: selfUrl('index', userId, day),
      }),
    );
  });
}
