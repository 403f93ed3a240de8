import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure, Refusal, Texts } from './envelope.ts';
import { renderMessagePage } from '../pages/message-page.ts';

/** Route option: refusals on this route are answered as a page, not as JSON. */
export interface PageRouteConfig {
  page?: boolean;
}

function describe(error: FastifyError | Refusal | Error): { status: number; text: string } {
  if (error instanceof Refusal) return { status: error.statusCode, text: error.text };
  const fe = error as FastifyError;
  if (fe.validation !== undefined) return { status: 400, text: `参数错误: ${fe.message}` };
  switch (fe.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, text: Texts.tooLarge };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, text: Texts.badContentType };
    default:
      break;
  }
  const status =
    typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500
      ? fe.statusCode
      : 500;
  const text =
    status === 500
      ? Texts.serverError
      : status === 403
        ? Texts.forbidden
        : status === 404
          ? Texts.notFound
          : Texts.badRequest;
  return { status, text };
}

function answer(request: FastifyRequest, reply: FastifyReply, status: number, text: string) {
  const config = request.routeOptions.config as PageRouteConfig | undefined;
  reply.code(status);
  if (config?.page === true)
    return reply.type('text/html; charset=utf-8').send(renderMessagePage(text));
  return reply.type('application/json; charset=utf-8').send(failure(text));
}

/** Every failure is answered with an envelope (or a page): never a stack trace or an HTML error page. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const { status, text } = describe(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else if (!(error instanceof Refusal))
      request.log.info({ code: (error as FastifyError).code, status }, 'request refused');
    return answer(request, reply, status, text);
  });
}

export { answer as answerRefusal };
