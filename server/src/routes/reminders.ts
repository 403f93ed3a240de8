/*
 * Lets an administrator send a day's reminders to the enterprises of an area, and holds the
 * presses back in two ways. A counter in this process's memory bounds how many run at once, while
 * a count kept through the database bounds one administrator's presses. The refusals that need no
 * count come first, so a future day, an absent sender or a busy server uses up nothing of the
 * daily limit.
 */
import type { FastifyInstance } from 'fastify';
import { requestedOf, statisticsArea } from '../auth/area.ts';
import { requireAdmin } from '../auth/guard.ts';
import { Refusal, success } from '../http/envelope.ts';
import { paramError, required, wholeNumber } from '../http/params.ts';
import { pathOf, schemaOf, typed, type AnswerOf } from '../http/schema.ts';
import { remindUnfilled } from '../reminders/unfilled.ts';
import { countRequest } from '../security/attempts.ts';
import { localDate } from '../time.ts';

/** Presses of one administrator in a day: each may send to a whole area. */
export const REMIND_DAILY_LIMIT = { max: 10, windowMs: 24 * 3_600_000 } as const;
const REMIND_SCOPE = 'remind-admin-day';
/** Presses that this server works on at once. */
export const MAX_PRESSES = 4;

export const ReminderTexts = {
  futureDay: 'addTime 不能晚于今天',
  daily: '今日发送提醒的次数已达上限，请明天再试',
  busy: '正在发送提醒，请稍后再试',
  noSender: '短信服务暂不能发送提醒',
  sendFailed: '提醒短信发送失败，请稍后再试',
} as const;

/** The reminder of the enterprises that have not filed, for administrators. */
export function reminderRoutes(app: FastifyInstance): void {
  const api = typed(app);
  let pressing = 0;

  api.post(
    pathOf('remindUnfilled'),
    schemaOf('remindUnfilled'),
    async (request): Promise<AnswerOf<'remindUnfilled'>> => {
      const { body } = request;
      const { db, now, textSender } = app.velora;
      const admin = await requireAdmin(request);
      const day = required(body.addTime, 'addTime');
      const at = now();
      if (day > localDate(at)) throw paramError(ReminderTexts.futureDay);
      if (textSender === null) throw new Refusal(503, ReminderTexts.noSender);
      // No `await` stands between this test and the increment, so two requests cannot both take
      // the last place.
      if (pressing >= MAX_PRESSES) throw new Refusal(429, ReminderTexts.busy);
      pressing++;
      try {
        // Counted before the list is read and anything is sent.
        const { current } = await countRequest(
          db,
          REMIND_SCOPE,
          String(admin.id),
          REMIND_DAILY_LIMIT.windowMs,
          at,
        );
        // A `current` of 10 passes and 11 is refused. Nothing here takes a count back, so a press
        // that fails later has still used one.
        if (current > REMIND_DAILY_LIMIT.max) {
          request.log.warn({ userId: admin.id, reason: 'daily-reminders' }, 'reminders refused');
          throw new Refusal(429, ReminderTexts.daily);
        }
        const area = await statisticsArea(
          db,
          admin,
          requestedOf(body.organizationId, body.countyId),
        );
        const industryId = wholeNumber(body.profession);
        const filter = industryId === undefined ? { area } : { area, industryId };
        const result = await remindUnfilled(db, textSender, {
          adminId: admin.id,
          filter,
          day,
          now: at,
        });
        const { failed, ...answer } = result;
        request.log.info({ userId: admin.id, day, ...result }, 'reminders sent');
        // With 3 failed and 0 sent the answer is 503; with 3 failed and 1 sent it is a success,
        // and only the log line tells of the failures.
        if (failed > 0 && answer.sent === 0) throw new Refusal(503, ReminderTexts.sendFailed);
        return success(answer);
      } finally {
        // Refusals and errors pass through here too; otherwise four failed presses would block the
        // route until a restart.
        pressing--;
      }
    },
  );
}
