import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../http/envelope.ts';
import { pathOf } from '../http/schema.ts';

export const CROSS_SITE_REFUSED = '不接受来自其他网站的请求';

const READING_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/**
 * Reads that act like writes: asking for an SMS code sends one. An image on another site
 * must not make its visitors' browsers send codes, so these are refused like the writes.
 */
const ACTING_READS = new Set([pathOf('getCheckCOde')]);

/**
 * True when a browser says the request came from a page of another origin. A browser that
 * sends `Sec-Fetch-Site` is taken at its word (it is what the browser saw, whatever a proxy
 * did to the address); otherwise `Origin`, when sent, must be this server's. Requests with
 * neither header come from the app's native client or other programs, not from a page, and
 * are not a cross-site write.
 */
export function isCrossSite(request: FastifyRequest, ownOrigins: readonly string[]): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== '') return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (origin === undefined || origin === '') return false;
  const here = `${request.protocol}://${request.host}`;
  return origin !== here && !ownOrigins.includes(origin);
}

/** Refuses state-changing requests that a page of another site sent. */
export function installCrossSiteCheck(app: FastifyInstance, ownOrigins: readonly string[]): void {
  app.addHook('onRequest', async (request) => {
    if (READING_METHODS.has(request.method) && !ACTING_READS.has(request.routeOptions.url ?? ''))
      return;
    if (isCrossSite(request, ownOrigins)) {
      request.log.warn(
        {
          ip: request.ip,
          origin: request.headers.origin,
          site: request.headers['sec-fetch-site'],
        },
        'cross-site request refused',
      );
      throw new Refusal(403, CROSS_SITE_REFUSED);
    }
  });
}
