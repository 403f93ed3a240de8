import { pad2 } from '../../component/dates';

/** The texts of the meeting forms: the time of day, the length and the invitation. */

export type Meridiem = 'AM' | 'PM';

/** The hour on a 12-hour clock, two digits, ":" and the minute: 15:05 is "03:05". */
export function timeText(hour: number, minute: number): string {
  return `${pad2(hour > 12 ? hour - 12 : hour)}:${pad2(minute)}`;
}

/** "PM" from noon on (12:00 to 23:59), "AM" before. */
export function whenOf(hour: number): Meridiem {
  return hour >= 12 ? 'PM' : 'AM';
}

/** "HH:mm" on the 24-hour clock. */
export function clockText(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** The start as the service takes it: the day, a blank, the time (24-hour) and ":00". */
export function startTimeOf(selectDate: string, clock: string): string {
  return `${selectDate} ${clock}:00`;
}

/** The length in whole minutes. */
export function durationOf(hours: number, minutes: number | string): number {
  return 60 * hours + Number(minutes);
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The weekday of a YYYY-MM-DD day, as shown after "星期". */
export function weekdayOf(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const weekday = new Date(year ?? 0, (month ?? 1) - 1, date ?? 1).getDay();
  return WEEKDAYS[weekday] ?? '';
}

/** The invitation that "复制邀请信息" puts on the clipboard. */
export function invitationText(meeting: {
  confName: string;
  meeting: string;
  startTime: string;
  duration: string;
}): string {
  return (
    `主题: ${meeting.confName}, \n会议ID:${meeting.meeting}, \n` +
    `开始时间: ${meeting.startTime},  \n时长:${meeting.duration}`
  );
}
