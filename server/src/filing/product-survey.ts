/*
 * Holds the questions of the product survey and checks, loads and stores one answer sheet per
 * owner and day. The question lists are the source of the valid codes: `validateSurvey` compares
 * answers with them, and `saveSurvey` uses the list of needs to filter and order what it stores.
 * Enterprises and administrators answer the same questions but have separate tables, chosen by the
 * shape of the owner. `answersOf` turns a row of either table back into form answers.
 */
import type { Db } from '../db/connection.ts';
import type { ProductSurvey } from '../db/schema.ts';
import { localDateTime } from '../time.ts';

/**
 * `code` is what gets stored and compared; `label` is display text. Changing a code leaves stored
 * answers that no longer match a choice.
 */
export interface Choice {
  code: string;
  label: string;
}

/**
 * `name` is also the key in `SurveyAnswers`, which lets validation look up the answer directly.
 */
export interface SingleChoiceQuestion {
  name: 'salesTrend' | 'mainMarket' | 'orderOutlook';
  title: string;
  choices: readonly Choice[];
}

export const SINGLE_CHOICE_QUESTIONS: readonly SingleChoiceQuestion[] = [
  {
    name: 'salesTrend',
    title: '与去年同期相比，主营产品当前的销售情况',
    choices: [
      { code: 'up', label: '明显增长' },
      { code: 'flat', label: '基本持平' },
      { code: 'down', label: '有所下降' },
      { code: 'sharp_down', label: '大幅下降' },
    ],
  },
  {
    name: 'mainMarket',
    title: '产品的主要销售市场',
    choices: [
      { code: 'local', label: '自治区内' },
      { code: 'domestic', label: '国内其他省份' },
      { code: 'export', label: '以出口为主' },
      { code: 'mixed', label: '内外销兼有' },
    ],
  },
  {
    name: 'orderOutlook',
    title: '预计未来三个月的订单情况',
    choices: [
      { code: 'more', label: '增加' },
      { code: 'same', label: '持平' },
      { code: 'less', label: '减少' },
      { code: 'unsure', label: '难以判断' },
    ],
  },
];

export const NEEDS_TITLE = '当前最需要的支持（可多选）';
/**
 * Codes are stored joined by commas, so none may contain one. The order here is the order in which
 * they are stored.
 */
export const NEEDS: readonly Choice[] = [
  { code: 'finance', label: '资金支持' },
  { code: 'staff', label: '用工招聘' },
  { code: 'materials', label: '原材料供应' },
  { code: 'logistics', label: '物流运输' },
  { code: 'market', label: '市场开拓' },
  { code: 'policy', label: '政策咨询' },
  { code: 'technology', label: '技术服务' },
];

export const SUGGESTIONS_TITLE = '其他意见和建议';
export const SUGGESTIONS_MAX_LENGTH = 2000;

/**
 * Plain strings rather than unions of codes, so that unanswered or invalid input can be held until
 * it is checked. An empty string means no choice made.
 */
export interface SurveyAnswers {
  salesTrend: string;
  mainMarket: string;
  orderOutlook: string;
  needs: string[];
  suggestions: string;
}

export type SurveyErrors = Partial<Record<keyof SurveyAnswers, string>>;

export function emptyAnswers(): SurveyAnswers {
  return { salesTrend: '', mainMarket: '', orderOutlook: '', needs: [], suggestions: '' };
}

/** Single choices are required; needs must be known codes; suggestions are optional. */
export function validateSurvey(answers: SurveyAnswers): SurveyErrors {
  // An empty object at the end means the answers are valid.
  const errors: SurveyErrors = {};
  for (const q of SINGLE_CHOICE_QUESTIONS) {
    const value = answers[q.name];
    if (value === '') errors[q.name] = '请选择一项';
    else if (!q.choices.some((c) => c.code === value)) errors[q.name] = '所选项无效，请重新选择';
  }
  // One unknown code marks the whole question; an empty list passes.
  if (answers.needs.some((n) => !NEEDS.some((c) => c.code === n)))
    errors.needs = '所选项无效，请重新选择';
  if (answers.suggestions.length > SUGGESTIONS_MAX_LENGTH)
    errors.suggestions = `${SUGGESTIONS_TITLE}不能超过 ${SUGGESTIONS_MAX_LENGTH} 个字`;
  return errors;
}

/** Whose answers: an enterprise's, or an administrator's (who answers as a user). */
export type SurveyOwner = { unitId: number } | { userId: number };

/** The columns of an answer sheet, of an enterprise or an administrator. */
export type SurveySheet = Omit<ProductSurvey, 'unit_id'>;

/**
 * The empty case is separate because splitting an empty string gives one empty code, not an empty
 * list.
 */
export function answersOf(row: SurveySheet): SurveyAnswers {
  return {
    salesTrend: row.sales_trend,
    mainMarket: row.main_market,
    orderOutlook: row.order_outlook,
    needs: row.needs === '' ? [] : row.needs.split(','),
    suggestions: row.suggestions,
  };
}

export async function findSurvey(
  db: Db,
  owner: SurveyOwner,
  day: string,
): Promise<SurveySheet | undefined> {
  // The key's presence selects the table and narrows the type, leaving `unitId` for the query
  // below.
  if ('userId' in owner)
    return db
      .selectFrom('official_surveys')
      .selectAll()
      .where('user_id', '=', owner.userId)
      .where('survey_date', '=', day)
      .executeTakeFirst();
  return db
    .selectFrom('product_surveys')
    .selectAll()
    .where('unit_id', '=', owner.unitId)
    .where('survey_date', '=', day)
    .executeTakeFirst();
}

/** Saves the owner's answers for the day, replacing earlier answers of that day. */
export async function saveSurvey(
  db: Db,
  owner: SurveyOwner,
  day: string,
  answers: SurveyAnswers,
  now: Date,
): Promise<SurveySheet> {
  const stamp = localDateTime(now);
  // Filtering the known list, not the answers, drops duplicates and unknown codes and fixes the
  // order: policy, finance, policy is stored as "finance,policy".
  const needs = NEEDS.filter((c) => answers.needs.includes(c.code)).map((c) => c.code);
  // Used for both insert and update. `created_at` is given to the insert alone, so replaced
  // answers keep their first creation time.
  const columns = {
    sales_trend: answers.salesTrend,
    main_market: answers.mainMarket,
    order_outlook: answers.orderOutlook,
    needs: needs.join(','),
    suggestions: answers.suggestions,
    updated_at: stamp,
  };
  if ('userId' in owner)
    return db
      .insertInto('official_surveys')
      .values({ user_id: owner.userId, survey_date: day, created_at: stamp, ...columns })
      .onConflict((oc) => oc.columns(['user_id', 'survey_date']).doUpdateSet(columns))
      .returningAll()
      .executeTakeFirstOrThrow();
  // The same upsert as for users, keyed by unit and day and run in a transaction.
  return db.transaction().execute(async (trx) =>
    trx
      .insertInto('product_surveys')
      .values({ unit_id: owner.unitId, survey_date: day, created_at: stamp, ...columns })
      .onConflict((oc) => oc.columns(['unit_id', 'survey_date']).doUpdateSet(columns))
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}
