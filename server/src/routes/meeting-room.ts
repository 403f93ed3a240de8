import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { formToken, postedFormFields } from '../auth/form-token.ts';
import { currentUser } from '../auth/guard.ts';
import type { SessionUser } from '../auth/sessions.ts';
import { MeetingPages, MeetingState } from '../contract/api.ts';
import { Refusal } from '../http/envelope.ts';
import { typed } from '../http/schema.ts';
import type { MeetingRooms } from '../meetings/meeting-rooms.ts';
import { askedMeeting, MeetingNumberTexts } from '../meetings/number-guesses.ts';
import type { JanusRooms } from '../meetings/sfu.ts';
import {
  accountName,
  countParticipants,
  findMeetingByNumber,
  joinMeeting,
  listParticipants,
  participantName,
  removeParticipant,
  setMeetingState,
  wasRemoved,
  type MeetingRow,
} from '../meetings/store.ts';
import {
  renderMeetingLogin,
  renderMeetingNumberForm,
  renderMeetingRoom,
  type RoomAction,
} from '../pages/meeting-room-page.ts';
import { PAGE_ROUTE, sendPage } from './page-reply.ts';

const PATH = `/${MeetingPages.meetingRoomPage.path}`;
/** Participants shown on the page. */
const SHOWN_PARTICIPANTS = 200;

const Texts = {
  notHost: '只有会议主持人可以开始或结束会议',
  notStartable: '会议已开始、已结束或已取消，不能开始',
  notRunning: '会议未在进行中，不能结束',
  notJoinable: '会议未在进行中，不能加入',
  full: '会议人数已满，无法加入',
  removed: '您已被主持人移出会议，不能再加入',
  notHostRemove: '只有会议主持人可以移出参会人员',
  notParticipant: '该人员不在会议中',
  hostName: '名称不能含有“主持人”，也不能与主持人的名称相同',
} as const;

/**
 * Whether a participant's name would pass for the host's: it carries the mark the page puts
 * after the host's name ("（主持人）"), in any width, or it is the host's name.
 */
function claimsHost(name: string, hostName: string): boolean {
  const plain = (t: string) => t.normalize('NFKC').replace(/\s+/g, '');
  return plain(name).includes('主持人') || plain(name) === plain(hostName);
}

const Notices = {
  start: '会议已开始',
  end: '会议已结束',
  join: '已加入会议',
  remove: '已将该人员移出会议',
} as const;

/** This page's address relative to itself, with its query. */
function selfUrl(confNumber: string, name: string): string {
  // The address has no leading slash, so the browser resolves it against the page's own directory
  // and it keeps working below a path prefix. Encoding keeps a name such as "A&B" in one
  // parameter.
  return `room?confNumber=${encodeURIComponent(confNumber)}&name=${encodeURIComponent(name)}`;
}

interface RoomRequest {
  confNumber: string;
  name: string;
}

/** The page's query, which the route's schema has checked (lengths, no NUL). */
function readQuery(query: Partial<RoomRequest>): RoomRequest {
  return { confNumber: query.confNumber ?? '', name: query.name ?? '' };
}

/**
 * The meeting page that the app's meeting bridge opens when the build has no native one:
 * `meeting/room?confNumber=…&name=…`. With the browser's login session it shows the meeting;
 * the host starts and ends it, a participant joins it under `name` (else the account's name);
 * the buttons post back with the session's form token. Without a session it asks for a login
 * and tells nothing about the number, so numbers cannot be tried out from outside the app.
 */
export function meetingRoomRoutes(
  app: FastifyInstance,
  rooms: MeetingRooms,
  sfu: JanusRooms | null = null,
): void {
  const { db, now } = app.velora;
  const api = typed(app);

  const viewerAction = async (
    meeting: MeetingRow,
    user: SessionUser,
    name: string,
  ): Promise<RoomAction> => {
    const state = meeting.conf_status;
    if (state !== MeetingState.scheduled && state !== MeetingState.running)
      return { kind: 'closed' };
    if (user.id === meeting.host_id) {
      if (state === MeetingState.scheduled) return { kind: 'start' };
      return {
        kind: 'end',
        participants: await listParticipants(db, meeting.id, SHOWN_PARTICIPANTS),
      };
    }
    if (await wasRemoved(db, meeting.id, user.id)) return { kind: 'removed' };
    const own = await participantName(db, meeting.id, user.id);
    if (own !== undefined)
      return {
        kind: 'joined',
        name: own,
        participants: await listParticipants(db, meeting.id, SHOWN_PARTICIPANTS),
      };
    // "允许在主持人之前加入": with the option on, participants may join before the start.
    if (state === MeetingState.scheduled && meeting.option_jbh !== 1) return { kind: 'wait' };
    if ((await countParticipants(db, meeting.id)) >= meeting.conf_parties) return { kind: 'full' };
    return { kind: 'join', name };
  };

  const displayName = async (user: SessionUser, name: string): Promise<string> =>
    name !== '' ? name : accountName(db, user.id);

  const show = async (
    request: FastifyRequest,
    reply: FastifyReply,
    asked: RoomRequest,
    meeting: MeetingRow,
    user: SessionUser,
    notice?: string,
  ) => {
    const name = await displayName(user, asked.name);
    // The live meeting uses the camera and the microphone: this page's own, no frame's.
    reply.header('permissions-policy', 'camera=(self), microphone=(self)');
    // Through the SFU the page also talks to the SFU's address.
    if (sfu !== null) allowConnecting(reply, sfu.publicUrl);
    return sendPage(
      reply,
      renderMeetingRoom({
        meeting: {
          confName: meeting.conf_name,
          confNumber: meeting.conf_number,
          hostName: meeting.host_name,
          confStatus: meeting.conf_status,
          startTime: meeting.start_time,
          duration: meeting.duration,
        },
        action: selfUrl(asked.confNumber, asked.name),
        formToken: formToken(request),
        viewer: await viewerAction(meeting, user, name),
        ...(notice === undefined ? {} : { notice }),
        selfName: user.id === meeting.host_id ? meeting.host_name : name,
      }),
    );
  };

  api.get(
    PATH,
    { ...PAGE_ROUTE, schema: { querystring: MeetingPages.meetingRoomPage.query } },
    async (request, reply) => {
      const asked = readQuery(request.query);
      const user = await currentUser(request);
      if (user === null) return sendPage(reply, renderMeetingLogin(asked.confNumber));
      if (asked.confNumber === '')
        return sendPage(reply, renderMeetingNumberForm(await displayName(user, asked.name)));
      return show(
        request,
        reply,
        asked,
        await askedMeeting(request, user.id, asked.confNumber),
        user,
      );
    },
  );

  api.post(
    PATH,
    {
      ...PAGE_ROUTE,
      schema: {
        querystring: MeetingPages.meetingRoomPost.query,
        body: MeetingPages.meetingRoomPost.body,
      },
    },
    async (request, reply) => {
      const asked = readQuery(request.query);
      const user = await currentUser(request);
      if (user === null) throw new Refusal(401, MeetingNumberTexts.signIn);
      postedFormFields(request);
      const body = request.body;
      const meeting = await askedMeeting(request, user.id, asked.confNumber);
      const action = body.action ?? '';
      const at = now();
      switch (action) {
        case 'start':
        case 'end': {
          if (user.id !== meeting.host_id) throw new Refusal(403, Texts.notHost);
          const moved =
            action === 'start'
              ? await setMeetingState(
                  db,
                  meeting.id,
                  [MeetingState.scheduled],
                  MeetingState.running,
                  at,
                )
              : await setMeetingState(
                  db,
                  meeting.id,
                  [MeetingState.running],
                  MeetingState.ended,
                  at,
                );
          if (!moved)
            throw new Refusal(409, action === 'start' ? Texts.notStartable : Texts.notRunning);
          request.log.info({ userId: user.id, meetingId: meeting.id }, `meeting ${action}`);
          // The SFU's room is made with the meeting and destroyed with it.
          if (action === 'start' && sfu !== null)
            await sfu.open(meeting.id, meeting.conf_name).catch((error: unknown) => {
              request.log.error({ err: error }, "the SFU refused the meeting's room");
            });
          // Every page still in the meeting hears that it has ended.
          if (action === 'end') {
            rooms.end(meeting.id);
            await sfu?.close(meeting.id).catch((error: unknown) => {
              request.log.error({ err: error }, "the SFU did not close the meeting's room");
            });
          }
          break;
        }
        case 'join': {
          const offer = await viewerAction(meeting, user, await displayName(user, asked.name));
          if (offer.kind === 'full') throw new Refusal(409, Texts.full);
          if (offer.kind === 'removed') throw new Refusal(403, Texts.removed);
          if (offer.kind === 'join' && claimsHost(offer.name, meeting.host_name))
            throw new Refusal(400, Texts.hostName);
          if (offer.kind === 'join') {
            await joinMeeting(db, meeting.id, user.id, offer.name, at);
            request.log.info({ userId: user.id, meetingId: meeting.id }, 'meeting joined');
          } else if (offer.kind !== 'joined') throw new Refusal(409, Texts.notJoinable);
          break;
        }
        case 'remove': {
          if (user.id !== meeting.host_id) throw new Refusal(403, Texts.notHostRemove);
          const participant = Number(body.participant ?? '');
          if (
            !Number.isSafeInteger(participant) ||
            !(await removeParticipant(db, meeting.id, participant, at))
          )
            throw new Refusal(404, Texts.notParticipant);
          // His open pages leave the meeting at once, on every instance.
          rooms.removeAccount(meeting.id, participant);
          request.log.info(
            { userId: user.id, meetingId: meeting.id, removed: participant },
            'meeting participant removed',
          );
          break;
        }
        default:
          throw new Refusal(400, '参数错误: 缺少 action');
      }
      const fresh = (await findMeetingByNumber(db, meeting.conf_number)) ?? meeting;
      return show(request, reply, asked, fresh, user, Notices[action]);
    },
  );
}

/** Adds `url`'s origin to the `connect-src` of the answer's content security policy. */
function allowConnecting(reply: FastifyReply, url: string): void {
  const policy = reply.getHeader('content-security-policy');
  if (typeof policy !== 'string') return;
  const origin = new URL(url).origin.replace(/^http/, 'ws');
  reply.header(
    'content-security-policy',
    policy.replace(
      /connect-src ([^;]*)/,
      (_all, sources: string) => `connect-src ${sources} ${origin}`,
    ),
  );
}
