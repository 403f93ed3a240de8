import type { FastifyRequest } from 'fastify';
import { MeetingState } from '../contract/api.ts';
import { Refusal } from '../http/envelope.ts';
import { reserveAttempt, uncountRequest, type AttemptLimit } from '../security/attempts.ts';
import { findMeetingByNumber, isParticipant, type MeetingRow } from './store.ts';

/**
 * Meeting numbers are the key to a meeting: whoever is signed in and knows one may join. So
 * that they cannot be found by trying, the numbers that name no meeting the user may see are
 * counted per account and per client address, and past a limit every number is refused for a
 * while. Each lookup is counted before it runs and taken back when it found a meeting, so
 * lookups sent at once cannot pass the limit.
 */

const MINUTE = 60_000;

export const TOO_MANY_GUESSES = '尝试次数过多，请稍后再试';

/** Refusals of a meeting asked for by its number, on the meeting page and its socket alike. */
export const MeetingNumberTexts = {
  signIn: '请先登录后再开始或加入会议',
  badNumber: '会议号必须是九位数字',
  unknown: '会议不存在，请检查会议号',
} as const;

/** Numbers of no visible meeting from one account: 20 in 10 minutes pause it for 10 minutes, … */
export const MEETING_NUMBER_ACCOUNT_LIMIT: AttemptLimit = {
  scope: 'meeting-number-account',
  limit: 20,
  windowMs: 10 * MINUTE,
  pauseMs: 10 * MINUTE,
  maxPauseMs: 60 * MINUTE,
};

/** The same from one address: more than one account's share, as an office shares one. */
export const MEETING_NUMBER_ADDRESS_LIMIT: AttemptLimit = {
  ...MEETING_NUMBER_ACCOUNT_LIMIT,
  scope: 'meeting-number-address',
  limit: 50,
};

/**
 * Whether the user may see the meeting: its host and participants always; others while it
 * is to come or running (they may join it), never once it has ended or was cancelled.
 */
async function maySee(meeting: MeetingRow, userId: number, request: FastifyRequest) {
  if (meeting.host_id === userId) return true;
  if (
    meeting.conf_status === MeetingState.scheduled ||
    meeting.conf_status === MeetingState.running
  )
    return true;
  return isParticipant(request.server.velora.db, meeting.id, userId);
}

/**
 * The meeting of the nine-digit number for the signed-in user, or undefined when there is
 * none that the user may see (the same answer whether or not the number is in use). Refuses
 * with 429 while the account or the address is paused.
 */
export async function meetingForNumber(
  request: FastifyRequest,
  userId: number,
  confNumber: string,
): Promise<MeetingRow | undefined> {
  const { db, now } = request.server.velora;
  // An upgrade that came without a network connection (a test's) has no address.
  const address = (request.ip as string | undefined) ?? 'none';
  const subjects: [AttemptLimit, string][] = [
    [MEETING_NUMBER_ACCOUNT_LIMIT, String(userId)],
    [MEETING_NUMBER_ADDRESS_LIMIT, address],
  ];
  for (const [rule, subject] of subjects) {
    const { pauseLeft, paused } = await reserveAttempt(db, rule, subject, now());
    if (pauseLeft > 0) throw new Refusal(429, TOO_MANY_GUESSES);
    if (paused > 0)
      request.log.warn({ scope: rule.scope, subject, pauseMs: paused }, 'attempts paused');
  }
  const meeting = await findMeetingByNumber(db, confNumber);
  if (meeting === undefined || !(await maySee(meeting, userId, request))) return undefined;
  for (const [rule, subject] of subjects) await uncountRequest(db, rule.scope, subject);
  return meeting;
}

/**
 * The meeting of the number that the signed-in user asked for: refuses 400 when it is not
 * nine digits, 404 when it names no meeting the user may see (and 429 as `meetingForNumber`).
 */
export async function askedMeeting(
  request: FastifyRequest,
  userId: number,
  confNumber: string,
): Promise<MeetingRow> {
  if (!/^[0-9]{9}$/.test(confNumber)) throw new Refusal(400, MeetingNumberTexts.badNumber);
  const meeting = await meetingForNumber(request, userId, confNumber);
  if (meeting === undefined) throw new Refusal(404, MeetingNumberTexts.unknown);
  return meeting;
}
