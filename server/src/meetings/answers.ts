import { ServiceStatus, type ServiceRefusal as RefusalAnswer } from '../contract/api.ts';
import { Refusal } from '../http/envelope.ts';

/**
 * Answers of the video-conference service. They are not the backend's envelopes: a success
 * is `{ status: 100, message: "成功", data }`, a refusal `{ status, message }` with another
 * code and a text in Simplified Chinese, whatever refused the request (the service's own
 * checks, the schema, the body parser or a defence in front of the routes).
 */

export const SUCCESS_TEXT = '成功';

export const ServiceTexts = {
  badSite: '站点标识错误',
  badToken: '签名校验失败',
  staleTimeStamp: '请求时间戳已过期，请校准时间后重试',
  notSignedIn: '请先登录',
  notSameUser: '用户与登录账号不符',
  notHost: '只有会议主持人可以操作该会议',
  unknownMeeting: '会议不存在',
  emptySubject: '会议主题不能为空',
  badStartTime: '开始时间不是有效的日期时间',
  numberMismatch: '会议号与会议不符',
  noPassword: '不支持设置会议密码',
  ended: '会议已结束',
  cancelled: '会议已取消',
  running: '会议进行中，不能取消',
  numbersExhausted: '暂时无法分配会议号，请稍后再试',
} as const;

export function serviceSuccess<T>(data: T): { status: 100; message: string; data: T } {
  return { status: ServiceStatus.ok, message: SUCCESS_TEXT, data };
}

/** A refusal of the service's own: its `status` code beside the HTTP status and the text. */
export class ServiceRefusal extends Refusal {
  constructor(
    statusCode: number,
    readonly serviceStatus: ServiceStatus,
    text: string,
  ) {
    super(statusCode, text);
    this.name = 'ServiceRefusal';
  }
}

/** The service's `status` for a refusal that came from elsewhere, by its HTTP status. */
function statusForHttp(httpStatus: number): ServiceStatus {
  if (httpStatus >= 500) return ServiceStatus.serverError;
  switch (httpStatus) {
    case 400:
      return ServiceStatus.badField;
    case 401:
      return ServiceStatus.notSignedIn;
    case 404:
      return ServiceStatus.unknownMeeting;
    default:
      return ServiceStatus.refused;
  }
}

/** The body of a refusal in the service's shape. */
export function serviceRefusalBody(
  error: unknown,
  httpStatus: number,
  text: string,
): RefusalAnswer {
  const status = error instanceof ServiceRefusal ? error.serviceStatus : statusForHttp(httpStatus);
  return { status, message: text };
}
