/*
 * Serves an enterprise's daily form as a page and answers its posts with a redirect back to that
 * page. The outcome of a post travels in the address: `saved=1` makes the GET show the stored
 * filing, and a `draft` key makes it show the refused input with its errors. Both handlers call
 * `access` first and work with the user and day it returns.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formToken, postedFormFields } from '../auth/form-token.ts';
import { filingPageAccess, type FilingPageAccess, type PageQuery } from '../filing/access.ts';
import {
  emptyTyped,
  figuresOf,
  findFiling,
  saveFiling,
  typedFromFigures,
  validateFigures,
  type FigureErrors,
  type TypedFigures,
} from '../filing/daily-filing.ts';
import { loadUnitSummary } from '../filing/unit.ts';
import { pathOf, schemaOf, typed } from '../http/schema.ts';
import { renderReturnworkForm, renderReturnworkSaved } from '../pages/returnwork-page.ts';
import { Drafts, PAGE_ROUTE, redirectAfterPost, selfUrl, sendPage } from './page-reply.ts';

const PATH = pathOf('returnWorkPage');
const ENTERPRISE_ONLY = '仅企业用户可以填报复工复产数据';

/** The enterprise's daily return-to-work form, shown in the app's web view. */
export function returnworkRoutes(app: FastifyInstance): void {
  const api = typed(app);
  const access = (request: FastifyRequest, query: PageQuery): Promise<FilingPageAccess> =>
    filingPageAccess(request, query, ENTERPRISE_ONLY, app.velora.now());
  const drafts = new Drafts<{ typed: TypedFigures; errors: FigureErrors }>(
    app.velora.db,
    'returnwork',
  );

  /**
   * The day's form: what was typed and what was wrong with it (a refused post), or else the
   * day's filing; after an accepted post, the filing as saved.
   */
  api.get(PATH, { ...PAGE_ROUTE, ...schemaOf('returnWorkPage') }, async (request, reply) => {
    const { query } = request;
    const { user, day, userId } = await access(request, query);
    const { db, now } = app.velora;
    const [unit, existing] = await Promise.all([
      loadUnitSummary(db, user.unitId),
      findFiling(db, user.unitId, day),
    ]);
    // `saved=1` alone is not enough: when the day has no filing, the request falls through to the
    // form.
    if (query.saved === '1' && existing !== undefined)
      return sendPage(
        reply,
        renderReturnworkSaved({
          unitName: unit.name,
          day,
          figures: figuresOf(existing),
          editUrl: selfUrl('returnwork', userId, day),
        }),
      );
    // An absent, expired or unknown key, or one kept for another user or day, gives undefined. The
    // form then shows the day's filing, or empty fields, without errors, so an old address still
    // opens.
    const draft = await drafts.find(query.draft, user.id, day, now());
    const filed = existing === undefined ? emptyTyped() : typedFromFigures(figuresOf(existing));
    return sendPage(
      reply,
      renderReturnworkForm({
        unitName: unit.name,
        day,
        action: selfUrl('returnwork', userId, day),
        formToken: formToken(request),
        typed: draft?.typed ?? filed,
        errors: draft?.errors ?? {},
        alreadyFiled: existing !== undefined,
      }),
    );
  });

  api.post(PATH, { ...PAGE_ROUTE, ...schemaOf('returnWorkPost') }, async (request, reply) => {
    const { user, day, userId } = await access(request, request.query);
    postedFormFields(request);
    const { body } = request;

    const typed = emptyTyped();
    // The names come from `emptyTyped()`, so other body fields are left out, and a field that was
    // not sent is validated as ''.
    for (const name of Object.keys(typed) as (keyof TypedFigures)[]) typed[name] = body[name] ?? '';

    const { db, now } = app.velora;
    const checked = validateFigures(typed);
    if ('errors' in checked) {
      // The input is kept as it was typed, before any conversion to figures, so that the form can
      // show it unchanged. Nothing is written to the day's filing on this path.
      const draft = await drafts.keep(user.id, day, { typed, errors: checked.errors }, now());
      return redirectAfterPost(reply, selfUrl('returnwork', userId, day, { draft }));
    }

    const saved = await saveFiling(db, user.unitId, day, checked.figures, now());
    request.log.info({ unitId: user.unitId, day, reportId: saved.id }, 'filing saved');
    return redirectAfterPost(reply, selfUrl('returnwork', userId, day, { saved: true }));
  });
}
