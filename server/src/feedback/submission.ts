import type { SessionUser } from '../auth/sessions.ts';
import type { BodyOf } from '../contract/api.ts';
import type { Db } from '../db/connection.ts';
import { Refusal, Texts } from '../http/envelope.ts';
import { localDateTime } from '../time.ts';

export const SubmissionTexts = {
  noArea: '缺少所属地区',
  noEnterprise: '缺少所属企业',
  noCategory: '请选择问题分类',
  unknownCategory: '所选问题分类不存在，请重新选择',
  noTitle: '请填写问题标题',
  noContent: '请填写问题详情',
} as const;

/** What a submission adds to the sender, who is the session's user. */
export interface ProblemSubmission {
  categoryKey: string;
  title: string;
  content: string;
}

const isId = (sent: string, id: number): boolean => /^\d{1,12}$/.test(sent) && Number(sent) === id;

/**
 * Checks a submission whose fields the contract's schema has checked. The form repeats the sender's organisation
 * (`cityId`) and, for an enterprise, its enterprise (`enterpriseId`); they must be
 * the session user's own. Only empty text counts as missing: the title and the
 * description are kept as typed.
 */
export function readSubmission(
  fields: BodyOf<'getWorkSubmit'>,
  user: SessionUser,
): ProblemSubmission {
  const cityId = fields.cityId ?? '';
  if (cityId === '') throw new Refusal(400, SubmissionTexts.noArea);
  if (!isId(cityId, user.organizationId)) throw new Refusal(403, Texts.forbidden);

  const enterpriseId = fields.enterpriseId ?? '';
  if (user.type === 2) {
    if (enterpriseId === '') throw new Refusal(400, SubmissionTexts.noEnterprise);
    if (user.unitId === null || !isId(enterpriseId, user.unitId))
      throw new Refusal(403, Texts.forbidden);
  } else if (enterpriseId !== '') {
    throw new Refusal(403, Texts.forbidden);
  }

  const categoryKey = fields.problemTypeId ?? '';
  const title = fields.title ?? '';
  const content = fields.content ?? '';
  if (categoryKey === '') throw new Refusal(400, SubmissionTexts.noCategory);
  if (title === '') throw new Refusal(400, SubmissionTexts.noTitle);
  if (content === '') throw new Refusal(400, SubmissionTexts.noContent);
  return { categoryKey, title, content };
}

/**
 * Stores a report of the session's user with the user's place: an enterprise's
 * prefecture and county, or an administrator's office. The category and the
 * enterprise are read in the same transaction as the report is written.
 */
export async function saveFeedback(
  db: Db,
  user: SessionUser,
  submission: ProblemSubmission,
  now: Date,
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const category = await trx
      .selectFrom('feedback_categories')
      .select('id')
      .where('dict_key', '=', submission.categoryKey)
      .executeTakeFirst();
    if (category === undefined) throw new Refusal(400, SubmissionTexts.unknownCategory);

    let place = {
      unit_id: null as number | null,
      organization_id: user.organizationId,
      county_id: user.countyId,
    };
    if (user.type === 2) {
      const unit =
        user.unitId === null
          ? undefined
          : await trx
              .selectFrom('units')
              .select(['id', 'prefecture_id', 'county_id'])
              .where('id', '=', user.unitId)
              .executeTakeFirst();
      if (unit === undefined) throw new Refusal(403, Texts.forbidden);
      place = { unit_id: unit.id, organization_id: unit.prefecture_id, county_id: unit.county_id };
    }

    const row = await trx
      .insertInto('feedback_reports')
      .values({
        user_id: user.id,
        ...place,
        category_id: category.id,
        title: submission.title,
        content: submission.content,
        created_at: localDateTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}
