import type { FastifyReply } from 'fastify';
import type { PageRouteConfig } from '../http/errors.ts';

/** Route options of the server-rendered pages: refusals are answered as pages. */
export const PAGE_ROUTE: { config: PageRouteConfig } = { config: { page: true } };

export function sendPage(reply: FastifyReply, markup: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(markup);
}

/** This page's address relative to itself, with the query it needs. */
export function selfUrl(pageName: string, userId: string, day: string): string {
  return `${pageName}?userId=${encodeURIComponent(userId)}&addTime=${encodeURIComponent(day)}`;
}
