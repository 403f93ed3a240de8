import fastifyMultipart from '@fastify/multipart';
import { create as contentDisposition } from 'content-disposition';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireAdmin, requireSameUser, type AdminUser } from '../auth/guard.ts';
import { MAX_PAGE_SIZE } from '../contract/values.ts';
import { adminAreaOf } from '../feedback/area.ts';
import { Refusal, success, type SuccessEnvelope } from '../http/envelope.ts';
import { chosen, paramError, wholeNumber } from '../http/params.ts';
import { pathOf, schemaOf, typed } from '../http/schema.ts';
import type { FileStore } from '../reports/file-store.ts';
import {
  listReportUsers,
  loadWorkReportPage,
  type ReportUser,
  type WorkReportPage,
  type WorkReportRow,
} from '../reports/list.ts';
import { decodedFileName } from '../reports/office-files.ts';
import {
  HANDLE,
  officeOf,
  readReportFields,
  reportTitle,
  saveWorkReport,
  type ReportKind,
} from '../reports/submission.ts';
import { sweepOrphanFiles } from '../reports/sweep.ts';
import { receiveUpload, type UploadLimits } from '../reports/upload.ts';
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
    async (request): Promise<SuccessEnvelope<WorkReportPage>> => {
      const { query } = request;
      const admin = await requireAdmin(request);
      const kind = chosen(query.type);
      if (kind === undefined) throw paramError('缺少 type');
      const page = await loadWorkReportPage(app.velora.db, {
        kind: kind === '1' ? 1 : 2,
        area: adminAreaOf(admin, query.cityId, query.countyId),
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
  api.get(pathOf('getuser'), schemaOf('getuser'), async (request): Promise<ReportUser[]> => {
    const { query } = request;
    const admin = await requireAdmin(request);
    await requireSameUser(request, query.userId);
    const area = adminAreaOf(admin, query.organizationId, query.countyId);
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
      const row = await app.velora.db
        .selectFrom('work_report_files')
        .select(['annex_name', 'store_key', 'content_type'])
        .where('handle', '=', handle)
        .executeTakeFirst();
      if (row === undefined) throw new Refusal(404, FILE_NOT_FOUND);
      const file = await store.read(row.store_key);
      if (file === undefined) {
        request.log.error('a recorded report file is missing from the store');
        throw new Refusal(404, FILE_NOT_FOUND);
      }
      return reply
        .header('content-type', row.content_type)
        .header('content-length', file.size)
        .header('content-disposition', contentDisposition(decodedFileName(row.annex_name)))
        .send(file.stream);
    },
  );

  const submit =
    (kind: ReportKind) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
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
      const answer: WorkReportRow = { name: report.name, time: report.time, list: report.list };
      return reply.send(success(answer));
    };

  // Multipart bodies are read on these two routes only; elsewhere they stay refused (415).
  await app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    await uploads.register(fastifyMultipart, { throwFileSizeLimit: true });
    uploads.post(pathOf('submitdaily'), submit(1));
    uploads.post(pathOf('submitweekly'), submit(2));
  });
}
