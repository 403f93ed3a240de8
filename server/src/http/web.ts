import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, Texts } from './envelope.ts';

/**
 * Serves the exported web build at the site root. A page address that matches
 * no route and no file gets index.html, so that the web app can handle it;
 * anything else that is not found gets a JSON envelope.
 */
export async function installWebApp(app: FastifyInstance, webDir: string | null): Promise<void> {
  const root =
    webDir !== null && fs.existsSync(webDir) && fs.statSync(webDir).isDirectory() ? webDir : null;
  if (root !== null) {
    await app.register(fastifyStatic, {
      root,
      wildcard: true,
      index: ['index.html'],
      setHeaders(res, filePath) {
        if (path.basename(filePath) === 'index.html') res.setHeader('cache-control', 'no-cache');
      },
    });
  }

  const wantsPage = (request: FastifyRequest): boolean =>
    (request.method === 'GET' || request.method === 'HEAD') &&
    (request.headers.accept ?? '').includes('text/html');

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (root !== null && wantsPage(request) && fs.existsSync(path.join(root, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('application/json; charset=utf-8').send(failure(Texts.notFound));
  });
}
