import { randomBytes, randomInt } from 'node:crypto';
import { MeetingState, type MeetingRecord } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import { isUniqueViolation } from '../db/dialect.ts';
import type { Meeting } from '../db/schema.ts';
import { isCalendarDate, localDateTime } from '../time.ts';

/** What a booking or a change sets. */
export interface MeetingFields {
  confName: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  startTime: string;
  duration: number;
  confParties: number;
}

export interface MeetingOptions {
  optionJbh: 0 | 1;
  optionVideoHost: 0 | 1;
  optionVideoParticipants: 0 | 1;
}

/** True when the day of a "YYYY-MM-DD HH:mm:ss" text is a real calendar day. */
export function isMeetingTime(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) && isCalendarDate(text.slice(0, 10));
}

/** A meeting row with its host's name. */
export type MeetingRow = Meeting & { host_name: string };

export function toRecord(row: MeetingRow): MeetingRecord {
  return {
    confId: row.conf_id,
    confName: row.conf_name,
    confNumber: row.conf_number,
    startTime: row.start_time,
    userName: row.host_name,
    confStatus: row.conf_status,
    duration: row.duration,
    confParties: row.conf_parties,
    optionJbh: row.option_jbh,
    optionVideoHost: row.option_video_host,
    optionVideoParticipants: row.option_video_participants,
  };
}

const withHost = (db: Db) =>
  db
    .selectFrom('meetings')
    .innerJoin('users', 'users.id', 'meetings.host_id')
    .selectAll('meetings')
    .select('users.realname as host_name');

/**
 * A page of the host's meetings, latest start time first (then latest booked): read from the
 * index on (host, start time, id), so a page costs its own rows.
 */
export async function listHostedMeetings(
  db: Db,
  hostId: number,
  page: number,
  pageSize: number,
): Promise<MeetingRow[]> {
  return withHost(db)
    .where('meetings.host_id', '=', hostId)
    .orderBy('meetings.start_time', 'desc')
    .orderBy('meetings.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
}

export async function findMeetingByConfId(db: Db, confId: string): Promise<MeetingRow | undefined> {
  return withHost(db).where('meetings.conf_id', '=', confId).executeTakeFirst();
}

/** The meeting that a number dials: the open one, else the latest that had the number. */
export async function findMeetingByNumber(
  db: Db,
  confNumber: string,
): Promise<MeetingRow | undefined> {
  return withHost(db)
    .where('meetings.conf_number', '=', confNumber)
    .orderBy('meetings.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** A random nine-digit number without a leading zero. */
export const randomMeetingNumber = (): string => String(randomInt(100_000_000, 1_000_000_000));

/** A random, unguessable meeting id. */
export const randomConfId = (): string => randomBytes(16).toString('hex');

const NUMBER_TRIES = 20;

/**
 * Books a meeting hosted by `hostId`. The number is drawn at random and the unique index on
 * the open meetings' numbers settles a clash (another draw); null when every draw clashed.
 */
export async function createMeeting(
  db: Db,
  hostId: number,
  fields: MeetingFields,
  options: MeetingOptions,
  now: Date,
  drawNumber: () => string = randomMeetingNumber,
): Promise<MeetingRow | null> {
  const at = localDateTime(now);
  for (let attempt = 0; attempt < NUMBER_TRIES; attempt++) {
    const confId = randomConfId();
    try {
      await db
        .insertInto('meetings')
        .values({
          conf_id: confId,
          conf_number: drawNumber(),
          conf_name: fields.confName,
          start_time: fields.startTime,
          duration: fields.duration,
          conf_parties: fields.confParties,
          option_jbh: options.optionJbh,
          option_video_host: options.optionVideoHost,
          option_video_participants: options.optionVideoParticipants,
          host_id: hostId,
          conf_status: MeetingState.scheduled,
          created_at: at,
          updated_at: at,
        })
        .execute();
    } catch (error) {
      if (isUniqueViolation(error)) continue;
      throw error;
    }
    return (await findMeetingByConfId(db, confId)) ?? null;
  }
  return null;
}

/** Changes a meeting's subject, time, length and size, if it is still in `fromStates`. */
export async function updateMeeting(
  db: Db,
  id: number,
  fields: MeetingFields,
  fromStates: readonly MeetingState[],
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('meetings')
    .set({
      conf_name: fields.confName,
      start_time: fields.startTime,
      duration: fields.duration,
      conf_parties: fields.confParties,
      updated_at: localDateTime(now),
    })
    .where('id', '=', id)
    .where('conf_status', 'in', [...fromStates])
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Moves a meeting from one of `fromStates` to `to`; false when it was in none of them. */
export async function setMeetingState(
  db: Db,
  id: number,
  fromStates: readonly MeetingState[],
  to: MeetingState,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('meetings')
    .set({ conf_status: to, updated_at: localDateTime(now) })
    .where('id', '=', id)
    .where('conf_status', 'in', [...fromStates])
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface Participant {
  userId: number;
  name: string;
  joinedAt: string;
}

/** Records that the account joined the meeting under `name` (again: the newer name). */
export async function joinMeeting(
  db: Db,
  meetingId: number,
  userId: number,
  name: string,
  now: Date,
): Promise<void> {
  const at = localDateTime(now);
  await db
    .insertInto('meeting_participants')
    .values({ meeting_id: meetingId, user_id: userId, name, joined_at: at })
    .onConflict((oc) => oc.columns(['meeting_id', 'user_id']).doUpdateSet({ name, joined_at: at }))
    .execute();
}

export async function countParticipants(db: Db, meetingId: number): Promise<number> {
  const row = await db
    .selectFrom('meeting_participants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('meeting_id', '=', meetingId)
    .where('removed_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function isParticipant(db: Db, meetingId: number, userId: number): Promise<boolean> {
  return (await participantName(db, meetingId, userId)) !== undefined;
}

/** The name the user joined the meeting under; undefined when he is no participant (or removed). */
export async function participantName(
  db: Db,
  meetingId: number,
  userId: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('meeting_participants')
    .select('name')
    .where('meeting_id', '=', meetingId)
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return row?.name;
}

/** The account's real name, by which a meeting shows it when it gives none of its own. */
export async function accountName(db: Db, userId: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('realname')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.realname ?? '';
}

/** Whether the host removed the user from the meeting. */
export async function wasRemoved(db: Db, meetingId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('meeting_participants')
    .select('user_id')
    .where('meeting_id', '=', meetingId)
    .where('user_id', '=', userId)
    .where('removed_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/** Removes a participant, who may not join again; false when he was none. */
export async function removeParticipant(
  db: Db,
  meetingId: number,
  userId: number,
  now: Date,
): Promise<boolean> {
  const result = await db
    .updateTable('meeting_participants')
    .set({ removed_at: localDateTime(now) })
    .where('meeting_id', '=', meetingId)
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The meeting's participants in the order they joined, at most `limit`. */
export async function listParticipants(
  db: Db,
  meetingId: number,
  limit: number,
): Promise<Participant[]> {
  const rows = await db
    .selectFrom('meeting_participants')
    .select(['user_id', 'name', 'joined_at'])
    .where('meeting_id', '=', meetingId)
    .where('removed_at', 'is', null)
    .orderBy('joined_at')
    .orderBy('user_id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ userId: r.user_id, name: r.name, joinedAt: r.joined_at }));
}
