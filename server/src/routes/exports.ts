/*
 * Streams the administrators' lists as workbooks without holding a whole list in memory. Each
 * route settles who asks, the area and the filters, then hands `sendWorkbook` an Export whose rows
 * are read batch by batch. That function takes a slot, reads the first batch while a refusal can
 * still be answered, and only then starts the stream. The slot counters are shared by both routes
 * and live in this process, so each slot must be given back exactly once, whether the export ends,
 * fails or never starts.
 */
import { create as contentDisposition } from 'content-disposition';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  areaOf,
  requestedOf,
  statisticsArea,
  type AdminScope,
  type AreaCondition,
} from '../auth/area.ts';
import { requireAdmin, type AdminUser } from '../auth/guard.ts';
import type { Db } from '../db/connection.ts';
import {
  EMPTY_ENTERPRISE_LIST,
  ENTERPRISE_COLUMNS,
  enterpriseCells,
  enterpriseFileName,
} from '../exports/enterprises.ts';
import {
  daysText,
  EMPTY_FEEDBACK_LIST,
  FEEDBACK_COLUMNS,
  feedbackCells,
  feedbackFileName,
} from '../exports/feedback.ts';
import { streamWorkbook, XLSX_TYPE, type Cell, type Column } from '../exports/workbook.ts';
import { problemRecordBatches } from '../feedback/records.ts';
import { Refusal } from '../http/envelope.ts';
import { chosen, required, wholeNumber } from '../http/params.ts';
import { pathOf, schemaOf, typed } from '../http/schema.ts';
import { enterpriseListBatches } from '../statistics/enterprise-list.ts';
import { localDate } from '../time.ts';

/** Rows read from the database at a time. */
export const EXPORT_BATCH = 500;
/** Workbooks written at once by this server, and by one administrator. */
export const MAX_EXPORTS = 8;
export const MAX_EXPORTS_PER_ADMIN = 2;

export const ExportTexts = {
  busy: '导出任务较多，请稍后再试',
  ownBusy: '您的导出尚未完成，请稍后再试',
} as const;

/** The name of an area for a file name: its county's, its prefecture's or the region's. */
async function areaName(db: Db, area: { level: 'region' } | { id: number }): Promise<string> {
  // With an id the level is not looked at; without one, the row of level "region" is taken. No
  // matching row gives an empty name instead of an error.
  const select = db.selectFrom('regions').select('name');
  const row = await (
    'id' in area ? select.where('id', '=', area.id) : select.where('level', '=', 'region')
  ).executeTakeFirst();
  return row?.name ?? '';
}

/**
 * Turns an administrator's scope into the argument `areaName` takes: the county's id, the
 * prefecture's id, or the whole region.
 */
const scopeRegion = (scope: AdminScope) =>
  scope.level === 'county'
    ? { id: scope.countyId }
    : scope.level === 'prefecture'
      ? { id: scope.prefectureId }
      : ({ level: 'region' } as const);

/** The narrowest area the conditions name (the list is empty when they disagree). */
function conditionsRegion(conditions: readonly AreaCondition[]) {
  // The county wins over the organization: conditions for organization 3 and county 12 give { id:
  // 12 }. With neither, the file is named after the region.
  const county = conditions.find((c) => c.field === 'county');
  const organization = conditions.find((c) => c.field === 'organization');
  const chosenOne = county ?? organization;
  return chosenOne === undefined ? ({ level: 'region' } as const) : { id: chosenOne.id };
}

/**
 * Maps a batch only when the consumer asks for it, so reading keeps pace with the writing of the
 * workbook.
 */
async function* cellsOf<T>(
  batches: AsyncIterable<readonly T[]>,
  cells: (row: T) => Cell[],
): AsyncGenerator<Cell[][]> {
  for await (const batch of batches) yield batch.map(cells);
}

interface Export {
  rows: AsyncIterable<Cell[][]>;
  /** The refusal of a list with nothing in it. */
  empty: string;
  sheet: string;
  columns: readonly Column[];
  fileName: string;
}

/**
 * The administrators' lists as spreadsheets: the enterprise list and the feedback records,
 * each with its list's own query, area rule and refusals, over all its pages.
 */
export function exportRoutes(app: FastifyInstance): void {
  const api = typed(app);
  const { db } = app.velora;
  // Invariant: `running` is the sum of the counts in `runningByAdmin`. Both change only in `take`
  // and in the release it returns.
  let running = 0;
  const runningByAdmin = new Map<number, number>();

  /** Takes one of the workbooks that may be written at once; answers its release. */
  function take(admin: AdminUser): () => void {
    // Both limits are checked before either counter moves, so a refusal leaves nothing to undo. No
    // await lies between check and increment, so two requests cannot take the same last slot. An
    // administrator with 2 exports running is told of those first, even when all 8 slots are
    // taken.
    const own = runningByAdmin.get(admin.id) ?? 0;
    if (own >= MAX_EXPORTS_PER_ADMIN) throw new Refusal(429, ExportTexts.ownBusy);
    if (running >= MAX_EXPORTS) throw new Refusal(429, ExportTexts.busy);
    running++;
    runningByAdmin.set(admin.id, own + 1);
    // Makes the release idempotent: `sendWorkbook` may call it from its catch and again when
    // `done` settles, and a second decrement would let too many exports run.
    let released = false;
    return () => {
      if (released) return;
      released = true;
      running--;
      const left = (runningByAdmin.get(admin.id) ?? 1) - 1;
      // Going from 2 to 1 stores 1; going from 1 to 0 drops the entry, so the map holds only
      // administrators with an export running.
      if (left > 0) runningByAdmin.set(admin.id, left);
      else runningByAdmin.delete(admin.id);
    };
  }

  async function sendWorkbook(
    request: FastifyRequest,
    reply: FastifyReply,
    admin: AdminUser,
    work: Export,
  ): Promise<FastifyReply> {
    const release = take(admin);
    try {
      // One iterator serves the whole export: the first batch is taken from it here, and `rest`
      // hands the same one on, so the stream continues with the second batch and no row is
      // repeated or lost.
      const rows = work.rows[Symbol.asyncIterator]();
      const first = await rows.next();
      // Checked before any header is set, so an empty list is answered as a 409 and not as an
      // empty workbook.
      if (first.done === true) {
        await rows.return?.();
        throw new Refusal(409, work.empty);
      }
      const { stream, done } = streamWorkbook({
        sheet: work.sheet,
        columns: work.columns,
        first: first.value,
        rest: { [Symbol.asyncIterator]: () => rows },
      });
      // Once the stream has begun, a failure can no longer become an error answer, so it is only
      // logged. Passing both handlers also keeps a rejection from going unhandled.
      done.then(
        () => request.log.info({ userId: admin.id }, 'workbook exported'),
        (error: unknown) => request.log.warn({ err: error, userId: admin.id }, 'export stopped'),
      );
      // The slot is held until the workbook is finished or has failed, not merely until the reply
      // is sent. `finally` passes a rejection on, hence the empty catch; the error is logged
      // above.
      done.finally(release).catch(() => undefined);
      return reply
        .header('content-type', XLSX_TYPE)
        .header('content-disposition', contentDisposition(work.fileName))
        .header('cache-control', 'no-store')
        .send(stream);
    } catch (error) {
      // Covers an empty list, a failed first read and any throw before the stream is handed over.
      release();
      throw error;
    }
  }

  // Compression is off for the answer, since an xlsx file is already a zip.
  api.get(
    pathOf('exportEnterprises'),
    { ...schemaOf('exportEnterprises'), compress: false },
    async (request, reply) => {
      const { query } = request;
      const admin = await requireAdmin(request);
      const day = required(query.addTime, 'addTime');
      const flag = required(query.flag, 'flag') === '1' ? 1 : 2;
      const area = await statisticsArea(
        db,
        admin,
        requestedOf(query.organizationId, query.countyId),
      );
      const industryId = wholeNumber(query.profession);
      const filter = industryId === undefined ? { area } : { area, industryId };
      // The area's name is awaited while the argument is built, so that query runs before a slot
      // is taken.
      return sendWorkbook(request, reply, admin, {
        rows: cellsOf(
          enterpriseListBatches(db, { filter, day, flag }, EXPORT_BATCH),
          enterpriseCells,
        ),
        empty: EMPTY_ENTERPRISE_LIST,
        sheet: day,
        columns: ENTERPRISE_COLUMNS,
        fileName: enterpriseFileName(await areaName(db, scopeRegion(area)), day, flag),
      });
    },
  );

  api.get(
    pathOf('exportFeedback'),
    { ...schemaOf('exportFeedback'), compress: false },
    async (request, reply) => {
      const { query } = request;
      const admin = await requireAdmin(request);
      const area = areaOf(admin, query.cityId, query.countyId);
      const startTime = chosen(query.startTime);
      const endTime = chosen(query.endTime);
      // The resulting text names both the sheet and the file.
      const days = daysText(startTime, endTime, localDate(app.velora.now()));
      const filters = { area, enterpriseId: wholeNumber(query.enterpriseId), startTime, endTime };
      return sendWorkbook(request, reply, admin, {
        rows: cellsOf(problemRecordBatches(db, filters, EXPORT_BATCH), feedbackCells),
        empty: EMPTY_FEEDBACK_LIST,
        sheet: days,
        columns: FEEDBACK_COLUMNS,
        fileName: feedbackFileName(await areaName(db, conditionsRegion(area)), days),
      });
    },
  );
}
