/*
 * Serves a host's meetings over HTTP: listing, booking, changing and cancelling. Each handler
 * identifies the user through `checkCaller` before touching a meeting. Change and cancel then
 * share `hostedMeeting` for existence and ownership and `refuseClosed` for the state, and finish
 * with a write that names the states it may start from. Refusals are thrown through `refuse`, so
 * the code after a failed check does not run.
 */
import type { FastifyInstance } from 'fastify';
import { MeetingState, ServiceStatus, type MeetingRecord } from '../contract/api.ts';
import { MAX_PAGE_SIZE } from '../contract/values.ts';
import { wholeNumber } from '../http/params.ts';
import { servicePathOf, serviceSchemaOf, typed, type VideoAnswerOf } from '../http/schema.ts';
import { ServiceRefusal, serviceSuccess, ServiceTexts } from '../meetings/answers.ts';
import { checkCaller } from '../meetings/caller.ts';
import {
  createMeeting,
  findMeetingByConfId,
  isMeetingTime,
  listHostedMeetings,
  setMeetingState,
  toRecord,
  updateMeeting,
  type MeetingFields,
  type MeetingRow,
} from '../meetings/store.ts';

const DEFAULT_MEETING_PAGE_SIZE = 5;

/**
 * The `never` return type lets TypeScript narrow after a call: past the undefined check in
 * `hostedMeeting`, `meeting` is known to be a row.
 */
function refuse(httpStatus: number, status: ServiceStatus, text: string): never {
  throw new ServiceRefusal(httpStatus, status, text);
}

/** The fields a booking or a change sets, after the checks the schema cannot make. */
function meetingFields(body: {
  confName: string;
  startTime: string;
  duration: string;
  confParties: string;
}): MeetingFields {
  // Only the empty text is missing: a subject of blanks is kept as typed.
  if (body.confName === '') refuse(400, ServiceStatus.badField, ServiceTexts.emptySubject);
  if (!isMeetingTime(body.startTime))
    refuse(400, ServiceStatus.badField, ServiceTexts.badStartTime);
  // Both numbers arrive as text, so "90" becomes 90. `Number` would turn an empty text into 0 and
  // letters into NaN, and neither is tested here; their form is the schema's concern.
  return {
    confName: body.confName,
    startTime: body.startTime,
    duration: Number(body.duration),
    confParties: Number(body.confParties),
  };
}

/**
 * The video options are on unless switched off: only '0' gives 0, while '1', an empty text and an
 * omitted field all give 1.
 */
const optionOf = (value: '0' | '1' | '' | undefined): 0 | 1 => (value === '0' ? 0 : 1);
/** "允许在主持人之前加入" only when asked for: an omitted field keeps the meeting closed until it starts. */
const joinBeforeHostOf = (value: '0' | '1' | '' | undefined): 0 | 1 => (value === '1' ? 1 : 0);

/** The meeting the host acts on: it must exist and be this user's. */
async function hostedMeeting(
  app: FastifyInstance,
  confId: string,
  userId: number,
): Promise<MeetingRow> {
  // An empty id skips the query and ends in the same 404 as an unknown one.
  const meeting = confId === '' ? undefined : await findMeetingByConfId(app.velora.db, confId);
  if (meeting === undefined) refuse(404, ServiceStatus.unknownMeeting, ServiceTexts.unknownMeeting);
  if (meeting.host_id !== userId) refuse(403, ServiceStatus.notHost, ServiceTexts.notHost);
  return meeting;
}

/**
 * Returning normally means the row, as it was read, is neither ended nor cancelled. Scheduled and
 * running both pass, so a caller that accepts only one of them must test further.
 */
function refuseClosed(meeting: MeetingRow): void {
  if (meeting.conf_status === MeetingState.ended)
    refuse(409, ServiceStatus.wrongState, ServiceTexts.ended);
  if (meeting.conf_status === MeetingState.cancelled)
    refuse(409, ServiceStatus.wrongState, ServiceTexts.cancelled);
}

/**
 * The video-conference service's open API (a stand-in for the hosted service): the host's
 * meeting list, booking, change and cancel. Every request passes `checkCaller` (site,
 * timestamp window, token and the login session); the answers and refusals are the service's
 * `{ status, message, data }` records.
 */
export function meetingServiceRoutes(app: FastifyInstance): void {
  const api = typed(app);
  const { video } = app.velora;

  api.get(
    servicePathOf('getScheduledConfListByUserId'),
    serviceSchemaOf('getScheduledConfListByUserId'),
    async (request): Promise<VideoAnswerOf<'getScheduledConfListByUserId'>> => {
      const { query } = request;
      const user = await checkCaller(request, query, video, app.velora.now());
      // Without paging fields the host gets page 1 with 5 meetings; larger sizes are capped at
      // `MAX_PAGE_SIZE`.
      const page = wholeNumber(query.pageNo) ?? 1;
      const pageSize = Math.min(
        wholeNumber(query.pageSize) ?? DEFAULT_MEETING_PAGE_SIZE,
        MAX_PAGE_SIZE,
      );
      const rows = await listHostedMeetings(app.velora.db, user.id, page, pageSize);
      return serviceSuccess({ confInfo: rows.map(toRecord) });
    },
  );

  api.post(
    servicePathOf('confReservation'),
    serviceSchemaOf('confReservation'),
    async (request): Promise<VideoAnswerOf<'confReservation'>> => {
      const { body } = request;
      const { db, now } = app.velora;
      const user = await checkCaller(request, body, video, now());
      const fields = meetingFields(body);
      const created = await createMeeting(
        db,
        user.id,
        fields,
        {
          optionJbh: joinBeforeHostOf(body.optionJbh),
          optionVideoHost: optionOf(body.optionVideoHost),
          optionVideoParticipants: optionOf(body.optionVideoParticipants),
        },
        now(),
      );
      // A null result means no meeting was booked, and the refusal leaves `created` non-null for
      // the lines below.
      if (created === null) refuse(503, ServiceStatus.refused, ServiceTexts.numbersExhausted);
      request.log.info({ userId: user.id, meetingId: created.id }, 'meeting booked');
      return serviceSuccess<MeetingRecord>(toRecord(created));
    },
  );

  api.post(
    servicePathOf('confModify2'),
    serviceSchemaOf('confModify2'),
    async (request): Promise<VideoAnswerOf<'confModify2'>> => {
      const { body } = request;
      const { db, now } = app.velora;
      const user = await checkCaller(request, body, video, now());
      const fields = meetingFields(body);
      // A change cannot set a password. An absent or empty field passes; any other value is
      // refused before the meeting is even looked up.
      if ((body.confPassword ?? '') !== '')
        refuse(400, ServiceStatus.badField, ServiceTexts.noPassword);
      const meeting = await hostedMeeting(app, body.confId, user.id);
      // The body names the meeting twice, and the lookup used only `confId`; a differing number
      // stops the change before anything is written.
      if (meeting.conf_number !== body.confNumber)
        refuse(400, ServiceStatus.badField, ServiceTexts.numberMismatch);
      refuseClosed(meeting);
      // The states go along with the update because `refuseClosed` judged a row read earlier. If
      // the meeting closes in between, the update reports false and the caller gets 409.
      const open = [MeetingState.scheduled, MeetingState.running];
      if (!(await updateMeeting(db, meeting.id, fields, open, now())))
        refuse(409, ServiceStatus.wrongState, ServiceTexts.ended);
      request.log.info({ userId: user.id, meetingId: meeting.id }, 'meeting changed');
      // `meeting` still holds the values from before the change, so the row is read again for the
      // answer; the old row is used only if that lookup finds nothing.
      const changed = await findMeetingByConfId(db, meeting.conf_id);
      return serviceSuccess<MeetingRecord>(toRecord(changed ?? meeting));
    },
  );

  api.post(
    servicePathOf('cancelConf'),
    serviceSchemaOf('cancelConf'),
    async (request): Promise<VideoAnswerOf<'cancelConf'>> => {
      const { body } = request;
      const { db, now } = app.velora;
      const user = await checkCaller(request, body, video, now());
      const meeting = await hostedMeeting(app, body.confId, user.id);
      refuseClosed(meeting);
      // A running meeting is ended on the meeting page, not cancelled.
      if (meeting.conf_status === MeetingState.running)
        refuse(409, ServiceStatus.wrongState, ServiceTexts.running);
      // Moves the meeting only out of the scheduled state. Should the host start it after the row
      // was read, the result is false and the request is refused as for a running meeting.
      const cancelled = await setMeetingState(
        db,
        meeting.id,
        [MeetingState.scheduled],
        MeetingState.cancelled,
        now(),
      );
      if (!cancelled) refuse(409, ServiceStatus.wrongState, ServiceTexts.running);
      request.log.info({ userId: user.id, meetingId: meeting.id }, 'meeting cancelled');
      // The row was read before the cancellation, so `confStatus` is overridden, and it must come
      // after the spread to win.
      return serviceSuccess<MeetingRecord>({
        ...toRecord(meeting),
        confStatus: MeetingState.cancelled,
      });
    },
  );
}
