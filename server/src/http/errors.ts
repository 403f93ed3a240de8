import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema.js';
import { REFUSAL } from '../contract/api.ts';
import { serviceRefusalBody } from '../meetings/answers.ts';
import { renderMessagePage } from '../pages/message-page.ts';
import { failure, Refusal, Texts } from './envelope.ts';
import { FieldTexts, missingText } from './params.ts';

/** Route option: refusals on this route are answered as a page, not as JSON. */
export interface PageRouteConfig {
  page?: boolean;
  /** Refusals on this route are answered in the video-conference service's shape. */
  service?: boolean;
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

function answer(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  text: string,
  error?: unknown,
) {
  const config = request.routeOptions.config as PageRouteConfig | undefined;
  reply.code(status);
  if (config?.service === true)
    return reply
      .type('application/json; charset=utf-8')
      .send(serviceRefusalBody(error, status, text));
  if (config?.page === true)
    return reply
      .type('text/html; charset=utf-8')
      .send(renderMessagePage(text, undefined, status === 401));
  return reply.type('application/json; charset=utf-8').send(failure(text));
}

/** The first path segment of a failing value: the field's name ("/needs/0" names `needs`). */
function fieldName(error: FastifySchemaValidationError): string {
  const params = error.params as { missingProperty?: unknown };
  if (error.keyword === 'required' && typeof params.missingProperty === 'string')
    return params.missingProperty;
  const segment = error.instancePath.split('/')[1] ?? '';
  return segment.replace(/~1/g, '/').replace(/~0/g, '~');
}

/** What a failed schema rule says, after the field's name; in Simplified Chinese. */
function ruleText(
  error: FastifySchemaValidationError & { data?: unknown; parentSchema?: unknown },
): string {
  const schema = error.parentSchema as Record<string, unknown> | undefined;
  const own = schema?.[REFUSAL];
  const limit = (error.params as { limit?: unknown }).limit;
  switch (error.keyword) {
    case 'type':
      if (Array.isArray(error.data)) return FieldTexts.repeated;
      return (error.params as { type?: unknown }).type === 'string'
        ? FieldTexts.notText
        : '格式错误';
    case 'maxLength':
      return FieldTexts.tooLong(limit);
    case 'maxItems':
      return `不能超过 ${String(limit)} 项`;
    default:
      return typeof own === 'string' ? own : '格式错误';
  }
}

/**
 * Fastify's schema refusals as the readers of `params.ts` word them: "page 必须是正整数",
 * "flag 只能出现一次", "title 不能超过 100 个字符", "缺少 id". The error handler adds
 * "参数错误: " and answers the refusal envelope (or page) with status 400.
 */
export function schemaErrorFormatter(
  errors: FastifySchemaValidationError[],
  dataVar: SchemaErrorDataVar,
): Error {
  const first = errors[0];
  if (first === undefined) return new Error(Texts.badRequest);
  const name = fieldName(first);
  if (first.keyword === 'required') return new Error(missingText(name));
  if (name === '')
    return new Error(dataVar === 'body' ? '请求内容必须是表单字段' : Texts.badRequest);
  return new Error(`${name} ${ruleText(first)}`);
}

/** Every failure is answered with an envelope (or a page): never a stack trace or an HTML error page. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    const { status, text } = describe(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else if (!(error instanceof Refusal))
      request.log.info({ code: (error as FastifyError).code, status }, 'request refused');
    return answer(request, reply, status, text, error);
  });
}

export { answer as answerRefusal };
