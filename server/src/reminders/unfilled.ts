import type { ReminderResult } from '../contract/api.ts';
import { MOBILE_PATTERN } from '../contract/values.ts';
import type { Db } from '../db/connection.ts';
import type { TextSender } from '../sms/sender.ts';
import type { UnitFilter } from '../statistics/area.ts';
import { enterpriseListBatches, type ListedEnterprise } from '../statistics/enterprise-list.ts';
import { localDate, localDateTime } from '../time.ts';

/**
 * Reminders by SMS to the enterprises of an area that have not filed for a day: the enterprise
 * list's own "not filed" rows, read in batches. Each enterprise gets at most one reminder a day,
 * however many administrators press on however many servers: a batch's reminders are first
 * recorded under the unique key (enterprise, day of sending), and only those that this press
 * recorded are sent, once the record is written. A message that the gateway refuses is taken
 * back, so that a later press may send it.
 */

/** Enterprises read, recorded and sent at a time. */
export const REMINDER_BATCH = 500;
/** Messages handed to the gateway at once. */
export const SEND_CONCURRENCY = 8;

/** "YYYY年MM月DD日" of a YYYY-MM-DD day. */
const dayText = (day: string): string =>
  `${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8, 10)}日`;

/** The reminder's text: the enterprise's name, the day and how to file; nothing else. */
export function reminderText(unitName: string, day: string): string {
  return `${unitName}：贵单位尚未填报${dayText(day)}的复工复产数据，请登录App，在首页点击“数据上报”完成填报。`;
}

export interface ReminderPress {
  /** The administrator who pressed. */
  adminId: number;
  filter: UnitFilter;
  /** The day not filed, YYYY-MM-DD. */
  day: string;
  now: Date;
}

/** Runs `work` on every item, at most `concurrency` at once; answers the items that failed. */
async function eachBounded<T>(
  items: readonly T[],
  concurrency: number,
  work: (item: T) => Promise<void>,
): Promise<T[]> {
  const failed: T[] = [];
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      try {
        await work(item);
      } catch {
        failed.push(item);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, items.length) }, worker));
  return failed;
}

/** Sends the reminders of one press; answers how many were sent and skipped. */
export async function remindUnfilled(
  db: Db,
  sender: TextSender,
  press: ReminderPress,
  { batchSize = REMINDER_BATCH, concurrency = SEND_CONCURRENCY } = {},
): Promise<ReminderResult & { failed: number }> {
  const remindDay = localDate(press.now);
  const sentAt = localDateTime(press.now);
  const result = { sent: 0, skipped: 0, alreadyReminded: 0, failed: 0 };
  const unfiled = enterpriseListBatches(
    db,
    { filter: press.filter, day: press.day, flag: 2 },
    batchSize,
  );
  for await (const batch of unfiled) {
    const reachable = batch.filter((unit) => MOBILE_PATTERN.test(unit.phone));
    result.skipped += batch.length - reachable.length;
    if (reachable.length === 0) continue;
    const recorded = await db
      .insertInto('unfilled_reminders')
      .values(
        reachable.map((unit) => ({
          unit_id: unit.id,
          remind_day: remindDay,
          for_day: press.day,
          phone: unit.phone,
          sent_by: press.adminId,
          sent_at: sentAt,
        })),
      )
      .onConflict((oc) => oc.columns(['unit_id', 'remind_day']).doNothing())
      .returning('unit_id')
      .execute();
    const ours = new Set(recorded.map((r) => r.unit_id));
    const already = reachable.length - ours.size;
    result.alreadyReminded += already;
    result.skipped += already;
    const toSend = reachable.filter((unit) => ours.has(unit.id));
    const failed = await eachBounded(toSend, concurrency, (unit: ListedEnterprise) =>
      sender.sendText(unit.phone, reminderText(unit.name, press.day)),
    );
    if (failed.length > 0) {
      await db
        .deleteFrom('unfilled_reminders')
        .where(
          'unit_id',
          'in',
          failed.map((unit) => unit.id),
        )
        .where('remind_day', '=', remindDay)
        .where('sent_by', '=', press.adminId)
        .where('sent_at', '=', sentAt)
        .execute();
    }
    result.failed += failed.length;
    result.skipped += failed.length;
    result.sent += toSend.length - failed.length;
  }
  return result;
}
