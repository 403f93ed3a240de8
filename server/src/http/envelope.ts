/** Answer forms of the API: envelopes for most endpoints, bare lists and records for a few. */

export interface SuccessEnvelope<T> {
  message: 'success';
  data: T;
}

export interface ErrorEnvelope {
  message: 'error';
  /** What is wrong, in Simplified Chinese, shown to the user unchanged. */
  data: string;
}

export type Envelope<T> = SuccessEnvelope<T> | ErrorEnvelope;

export function success<T>(data: T): SuccessEnvelope<T> {
  return { message: 'success', data };
}

export function failure(text: string): ErrorEnvelope {
  return { message: 'error', data: text };
}

/**
 * A refusal: thrown by handlers and guards, answered by the error handler as an
 * error envelope with the given HTTP status (or as a page, for the form pages).
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly text: string,
  ) {
    super(text);
    this.name = 'Refusal';
  }
}

export const Texts = {
  loginRequired: '请先登录',
  forbidden: '无权访问该数据',
  adminOnly: '仅管理员可以访问',
  enterpriseOnly: '仅企业用户可以访问',
  notFound: '请求的资源不存在',
  tooLarge: '提交的内容过大',
  badContentType: '不支持的请求格式',
  serverError: '服务器内部错误，请稍后再试',
  badRequest: '请求格式错误',
} as const;
