import { MeetingState } from '../../contract/api.ts';
import { randomConfId } from '../../meetings/store.ts';
import { daysBefore, localDateTime } from '../../time.ts';
import type { Db } from '../connection.ts';

/** A demo meeting: its host (a demo user name), day offset from today, time and state. */
interface DemoMeeting {
  host: string;
  confName: string;
  /** Days from today: positive in the future. */
  inDays: number;
  time: string;
  duration: number;
  state: MeetingState;
  optionJbh: 0 | 1;
}

const DEMO_MEETINGS: readonly DemoMeeting[] = [
  // The administrator of the region: one of each state.
  {
    host: 'admin',
    confName: '全区复工复产调度会',
    inDays: 1,
    time: '09:30',
    duration: 60,
    state: MeetingState.scheduled,
    optionJbh: 1,
  },
  {
    host: 'admin',
    confName: '中小企业帮扶政策解读',
    inDays: 0,
    time: '08:00',
    duration: 720,
    state: MeetingState.running,
    optionJbh: 1,
  },
  {
    host: 'admin',
    confName: '上周工作总结会',
    inDays: -3,
    time: '14:00',
    duration: 90,
    state: MeetingState.ended,
    optionJbh: 0,
  },
  {
    host: 'admin',
    confName: '防疫物资协调会',
    inDays: -1,
    time: '10:00',
    duration: 45,
    state: MeetingState.cancelled,
    optionJbh: 1,
  },
  // The prefecture office, and the demo enterprise.
  {
    host: 'admin-pref',
    confName: '北岭州企业用工对接会',
    inDays: 2,
    time: '15:00',
    duration: 120,
    state: MeetingState.scheduled,
    optionJbh: 0,
  },
  {
    host: '13800000000',
    confName: '宏达机械产销协调会',
    inDays: 1,
    time: '16:30',
    duration: 30,
    state: MeetingState.scheduled,
    optionJbh: 1,
  },
];

/**
 * Meetings of the demo accounts, one of each state. Their numbers are fixed (the demo's
 * instructions can name them); their ids are random, as every meeting id is.
 */
export async function seedMeetings(db: Db, now: Date): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'username']).execute();
  const idOf = new Map(users.map((u) => [u.username, u.id]));
  const at = localDateTime(now);
  const rows = DEMO_MEETINGS.flatMap((m, i) => {
    const hostId = idOf.get(m.host);
    if (hostId === undefined) return [];
    return [
      {
        conf_id: randomConfId(),
        conf_number: String(800_100_100 + i * 111),
        conf_name: m.confName,
        start_time: `${daysBefore(now, -m.inDays)} ${m.time}:00`,
        duration: m.duration,
        conf_parties: 100,
        option_jbh: m.optionJbh,
        option_video_host: 1,
        option_video_participants: 1,
        host_id: hostId,
        conf_status: m.state,
        created_at: at,
        updated_at: at,
      },
    ];
  });
  if (rows.length > 0) await db.insertInto('meetings').values(rows).execute();
}
