import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/**
 * A form page's answer to a post as the browser shows it: an accepted or refused post is
 * answered with a redirect (303), which is followed with a GET carrying the cookie; any other
 * answer (a refusal page) is returned as it is.
 */
export async function pageAfterPost(
  app: FastifyInstance,
  posted: LightMyRequestResponse,
  postedTo: string,
  cookie: string,
): Promise<LightMyRequestResponse> {
  if (posted.statusCode !== 303) return posted;
  const target = new URL(String(posted.headers.location ?? ''), `http://server${postedTo}`);
  return app.inject({ url: target.pathname + target.search, headers: { cookie } });
}
