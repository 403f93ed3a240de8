import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formToken, postedFormFields } from '../auth/form-token.ts';
import { filingPageAccess, type FilingPageAccess } from '../filing/access.ts';
import {
  emptyTyped,
  figuresOf,
  findDailyReport,
  saveDailyReport,
  typedFromReport,
  validateFigures,
  type FigureErrors,
  type TypedFigures,
} from '../filing/daily-report.ts';
import { loadUnitSummary } from '../filing/unit.ts';
import { fieldsOf, text } from '../http/params.ts';
import { pathOf, schemaOf } from '../http/schema.ts';
import { renderReturnworkForm, renderReturnworkSaved } from '../pages/returnwork-page.ts';
import { PAGE_ROUTE, selfUrl, sendPage } from './page-reply.ts';

const PATH = pathOf('returnWorkPage');
const ENTERPRISE_ONLY = '仅企业用户可以填报复工复产数据';

/** The enterprise's daily return-to-work form, shown in the app's web view. */
export function returnworkRoutes(app: FastifyInstance): void {
  const access = (request: FastifyRequest): Promise<FilingPageAccess> =>
    filingPageAccess(request, fieldsOf(request.query), ENTERPRISE_ONLY, app.velora.now());

  /** The day's form: what was typed and what was wrong with it, or else the day's filing. */
  const formPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    { user, day, userId }: FilingPageAccess,
    typed?: TypedFigures,
    errors: FigureErrors = {},
  ) => {
    const { db } = app.velora;
    const [unit, existing] = await Promise.all([
      loadUnitSummary(db, user.unitId),
      findDailyReport(db, user.unitId, day),
    ]);
    const filed = existing === undefined ? emptyTyped() : typedFromReport(figuresOf(existing));
    return sendPage(
      reply,
      renderReturnworkForm({
        unitName: unit.name,
        day,
        action: selfUrl('returnwork', userId, day),
        formToken: formToken(request),
        typed: typed ?? filed,
        errors,
        alreadyFiled: existing !== undefined,
      }),
    );
  };

  app.get(PATH, { ...PAGE_ROUTE, ...schemaOf('returnWorkPage') }, async (request, reply) =>
    formPage(request, reply, await access(request)),
  );

  app.post(PATH, { ...PAGE_ROUTE, ...schemaOf('returnWorkPost') }, async (request, reply) => {
    const asking = await access(request);
    const { user, day, userId } = asking;
    const body = postedFormFields(request);

    const typed = emptyTyped();
    for (const name of Object.keys(typed) as (keyof TypedFigures)[])
      typed[name] = text(body, name, 100_000) ?? '';

    const checked = validateFigures(typed);
    if ('errors' in checked) return formPage(request, reply, asking, typed, checked.errors);

    const { db, now } = app.velora;
    const unit = await loadUnitSummary(db, user.unitId);
    const saved = await saveDailyReport(db, user.unitId, day, checked.figures, now());
    request.log.info({ unitId: user.unitId, day, reportId: saved.id }, 'daily report saved');
    return sendPage(
      reply,
      renderReturnworkSaved({
        unitName: unit.name,
        day,
        figures: figuresOf(saved),
        editUrl: selfUrl('returnwork', userId, day),
      }),
    );
  });
}
