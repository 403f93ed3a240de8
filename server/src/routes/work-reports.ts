import fastifyMultipart from '@fastify/multipart';
import { create as contentDisposition } from 'content-disposition';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { areaOf } from '../auth/area.ts';
import { requireAdmin, requireSameUser, type AdminUser } from '../auth/guard.ts';
import { MAX_PAGE_SIZE } from '../contract/values.ts';
import { Refusal, success } from '../http/envelope.ts';
import { chosen, required, wholeNumber } from '../http/params.ts';
import {
  answerSchemaOf,
  pathOf,
  schemaOf,
  typed,
  type AnswerOf,
  type SuccessDataOf,
} from '../http/schema.ts';
import type { FileStore } from '../work-reports/file-store.ts';
import { findReportFile, listReportUsers, loadWorkReportPage } from '../work-reports/list.ts';
import { cleanFileName } from '../work-reports/office-files.ts';
import {
  HANDLE,
  officeOf,
  readReportFields,
  reportTitle,
  saveWorkReport,
  type ReportKind,
} from '../work-reports/submission.ts';
import { sweepOrphanFiles } from '../work-reports/sweep.ts';
import { receiveUpload, type UploadLimits } from '../work-reports/upload.ts';
import { PAGE_ROUTE } from './page-reply.ts';

/** The list's page size when none is sent: the app's. */
const DEFAULT_PAGE_SIZE = 5;
export const FILE_NOT_FOUND = '文件不存在或下载链接已失效';

export interface WorkReportOptions {
  store: FileStore;
  limits: UploadLimits;
}

/**
 * The administrators' daily and weekly work reports: the list and its sender filter, the
 * multipart uploads and the download of a report's files.
 */
export async function workReportRoutes(
  app: FastifyInstance,
  { store, limits }: WorkReportOptions,
): Promise<void> {
  const api = typed(app);

  // Files that a stopped server left half written, once the server is ready.
  app.addHook('onReady', async () => {
    const removed = await sweepOrphanFiles(app.velora.db, store, app.velora.now());
    if (removed > 0) app.log.warn({ removed }, 'report files without a report removed');
  });

  api.get(
    pathOf('getReportList'),
    schemaOf('getReportList'),
    async (request): Promise<AnswerOf<'getReportList'>> => {
      const { query } = request;
      const admin = await requireAdmin(request);
      const kind = required(query.type, 'type');
      const page = await loadWorkReportPage(app.velora.db, {
        kind: kind === '1' ? 1 : 2,
        area: areaOf(admin, query.cityId, query.countyId),
        userId: wholeNumber(query.enterpriseId),
        startTime: chosen(query.startTime),
        endTime: chosen(query.endTime),
        page: wholeNumber(query.page) ?? 1,
        pageSize: Math.min(wholeNumber(query.pageSize) ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE),
      });
      return success(page);
    },
  );

  // Bare list of the administrators of the asking administrator's area.
  api.get(pathOf('getuser'), schemaOf('getuser'), async (request): Promise<AnswerOf<'getuser'>> => {
    const { query } = request;
    const admin = await requireAdmin(request);
    await requireSameUser(request, query.userId);
    const area = areaOf(admin, query.organizationId, query.countyId);
    return listReportUsers(app.velora.db, area);
  });

  // A link that the phone's browser opens without the session: the handle is the permission.
  api.get(
    pathOf('downloadFile'),
    { ...schemaOf('downloadFile'), ...PAGE_ROUTE },
    async (request, reply) => {
      const handle = request.query.filePath;
      // Only a handle's shape is looked up; a path, "..", anything else names nothing.
      if (!HANDLE.test(handle)) throw new Refusal(404, FILE_NOT_FOUND);
      const row = await findReportFile(app.velora.db, handle);
      if (row === undefined) throw new Refusal(404, FILE_NOT_FOUND);
      const file = await store.read(row.store_key);
      if (file === undefined) {
        request.log.error('a recorded report file is missing from the store');
        throw new Refusal(404, FILE_NOT_FOUND);
      }
      return reply
        .header('content-type', row.content_type)
        .header('content-length', file.size)
        .header('content-disposition', contentDisposition(cleanFileName(row.annex_name)))
        .send(file.stream);
    },
  );

  const submit =
    (kind: ReportKind) =>
    async (request: FastifyRequest): Promise<AnswerOf<'submitdaily'>> => {
      // Who sends is known before the body is read: nothing is written for anyone else.
      const admin: AdminUser = await requireAdmin(request);
      const { db, now } = app.velora;
      const office = await officeOf(db, admin);
      const report = await receiveUpload(request, store, limits, async (fields, files) => {
        const reportDate = readReportFields(fields, admin, office);
        return saveWorkReport(db, {
          kind,
          admin,
          title: reportTitle(office, reportDate, kind),
          reportDate,
          files,
          now: now(),
        });
      });
      request.log.info(
        { userId: admin.id, workReportId: report.id, files: report.list.length },
        'work report saved',
      );
      const answer: SuccessDataOf<'submitdaily'> = {
        name: report.name,
        time: report.time,
        list: report.list,
      };
      return success(answer);
    };

  // Multipart bodies are read on these two routes only; elsewhere they stay refused (415).
  await app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    await uploads.register(fastifyMultipart, { throwFileSizeLimit: true });
    uploads.post(pathOf('submitdaily'), answerSchemaOf('submitdaily'), submit(1));
    uploads.post(pathOf('submitweekly'), answerSchemaOf('submitweekly'), submit(2));
  });
}
