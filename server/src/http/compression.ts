import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { WEB_BUILD_ROUTE } from '../security/headers.ts';
import { pathOf } from './schema.ts';
import type { WebBuildRouteConfig } from './web.ts';

/** Answers smaller than this go out as they are: compressing them saves nothing worth it. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses the API's answers of 1 KB and more (JSON: lists, statistics, records) with
 * brotli or gzip, as the client accepts, at a level that costs little time per answer. The
 * web build's files and documents are left alone: its files have compressed copies made at
 * build time, which the file server sends (a file without copies was not worth one), and its
 * documents are compressed per answer. A stored file (a work report's download) goes out as
 * stored, with its length. Install before the routes.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    const config = route.config as WebBuildRouteConfig | undefined;
    const webBuild = route.url === WEB_BUILD_ROUTE || config?.webBuild === true;
    if (webBuild || route.url === pathOf('downloadFile')) route.compress = false;
  });
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
