import { md5 } from 'js-md5';
import { siteSign, videoApiBaseUrl, videoSiteKey } from '../../config';
import type { Fits, VideoAnswerOf, VideoFieldsOf, VideoOperationName } from '../../core/contract';
import type { Answer, ParamValue } from '../../core/HttpClient';
import type { MeetingRecord } from '../../core/navigation/routes';
import { isRecord } from '../../core/records';
import { session } from '../../session';

/**
 * The hosted video-conference service's open API: the four operations under
 * `videoApiBaseUrl` + "openapi/v1/", the fields every request carries and the success test.
 * Its answers are `{ status, message, data }` records, not the backend's envelopes.
 */

/** What the meeting screens read of a meeting fits what the service sends. */
export type SentMeetingFits = Fits<
  Extract<
    VideoAnswerOf<'getScheduledConfListByUserId'>,
    { status: 100 }
  >['data']['confInfo'][number],
  MeetingRecord
>;

/** The request fields of an operation, each a text or a number as the screens build them. */
export type VideoParams<N extends VideoOperationName> = {
  [K in keyof VideoFieldsOf<N>]-?: ParamValue;
};

export const MEETING_PAGE_SIZE = 5;

/** The service's answer `status` of a success. */
const SUCCESS_STATUS = 100;

/**
 * The timestamp taken when the application starts: the reservation and the change send it,
 * the same one for every such request of the run.
 */
export const START_TIMESTAMP: number = Date.now();

/** The address of an operation. */
export function videoUrl(operation: VideoOperationName): string {
  return `${videoApiBaseUrl}openapi/v1/${operation}`;
}

/**
 * The token: MD5 of `userId` of the user's record, "|", the site key, "|" and the timestamp,
 * as 32 uppercase hexadecimal digits. It is always taken over the user's `userId`, also
 * where a request names the user by the role-dependent id.
 */
export function tokenOf(timeStamp: string): string {
  const userId = String(session.userMsg.userId ?? '');
  return md5(`${userId}|${videoSiteKey}|${timeStamp}`).toUpperCase();
}

export type CommonFields = {
  userId: ParamValue;
  timeStamp: string;
  token: string;
  siteSign: string;
};

/**
 * The four fields of every request, the token over the very timestamp that they carry.
 * `userId` is the user's `userId` unless the request names the user otherwise.
 */
export function commonFields(
  timeStamp: number,
  userId: ParamValue = String(session.userMsg.userId ?? ''),
): CommonFields {
  const stamp = String(timeStamp);
  return { userId, timeStamp: stamp, token: tokenOf(stamp), siteSign };
}

/** A request succeeded when the answer's `status` is 100, as a number or as its text. */
export function isServiceSuccess(answer: Answer<unknown>): boolean {
  return isRecord(answer) && String(answer.status) === String(SUCCESS_STATUS);
}

/** The meeting records of a successful list answer; none for any other answer. */
export function meetingsOf(answer: Answer<unknown>): MeetingRecord[] {
  if (!isServiceSuccess(answer) || !isRecord(answer)) return [];
  const { data } = answer as { data?: unknown };
  const list = isRecord(data) ? data.confInfo : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The list request of a page, its timestamp from the clock as it is prepared. */
export function listParams(
  page: number,
  userId: ParamValue,
): VideoParams<'getScheduledConfListByUserId'> {
  return {
    ...commonFields(Date.now(), userId),
    pageNo: page,
    pageSize: MEETING_PAGE_SIZE,
  };
}

/** The cancel request of a meeting, its timestamp from the clock as it is prepared. */
export function cancelParams(confId: ParamValue, userId: ParamValue): VideoParams<'cancelConf'> {
  return { ...commonFields(Date.now(), userId), confId };
}

/** A status label and its colour, by `confStatus`. */
export type StatusLabel = { text: string; color: string };

const STATUS_LABELS: Record<string, StatusLabel> = {
  '0': { text: '待开始', color: '#ff9900' },
  '2': { text: '已开始', color: '#18794e' },
  '3': { text: '已结束', color: '#d0021b' },
};
const CANCELLED: StatusLabel = { text: '已取消', color: '#666' };

/** The label of a meeting's state; any value but 0, 2 and 3 (a missing one too) is cancelled. */
export function statusLabel(confStatus: unknown): StatusLabel {
  const key =
    typeof confStatus === 'number' || typeof confStatus === 'string' ? String(confStatus) : '';
  return STATUS_LABELS[key] ?? CANCELLED;
}

/** A field of a record as the requests and rows show it: the empty text when it is absent. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
