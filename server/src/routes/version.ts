import type { FastifyInstance, FastifyRequest } from 'fastify';
import { success } from '../http/envelope.ts';
import { pathOf, schemaOf, typed, type AnswerOf } from '../http/schema.ts';
import { renderMessagePage } from '../pages/message-page.ts';
import { publicAddress } from '../security/public-address.ts';
import { findVersion } from '../version/versions.ts';
import { sendPage } from './page-reply.ts';

/** The installation file of the demo data's version record. */
export const DEFAULT_FILE_PATH = '/download/velora.apk';

/** What the demo's download link shows: this server carries no installation file. */
export const NO_INSTALLATION_FILE = '安装文件尚未发布，请稍后再试或联系服务热线。';

/** The installation file's address: an absolute one as it is, a path on this server's public address. */
function downloadUrl(request: FastifyRequest, target: string): string {
  return target.startsWith('/') ? publicAddress(request, target) : target;
}

export function versionRoutes(app: FastifyInstance): void {
  typed(app).get(
    pathOf('getVersion'),
    schemaOf('getVersion'),
    async (request): Promise<AnswerOf<'getVersion'>> => {
      // `type` (1 Android) is checked by the contract; every platform gets the same record.
      const { db, latestVersion, apkUrl } = app.velora;
      const row = await findVersion(db, latestVersion);
      return success({
        versionId: latestVersion,
        versionName: row?.version_name ?? `V${latestVersion}`,
        url: downloadUrl(request, apkUrl ?? row?.file_path ?? DEFAULT_FILE_PATH),
        content: row?.content ?? '',
        ctime: row?.ctime ?? '',
      });
    },
  );

  // The reference server carries no installation file: the demo's download link gets a page
  // that says so, not a missing file. A deployment publishes the APK on a download server and
  // names it by VELORA_APK_URL.
  app.get(DEFAULT_FILE_PATH, async (_request, reply) =>
    sendPage(reply, renderMessagePage(NO_INSTALLATION_FILE, '版本更新')),
  );
}
