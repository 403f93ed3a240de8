/*
 * Turns the figures an enterprise types into checked numbers, stores them as one row per
 * enterprise and day, and reads such rows back. The field list drives the validation: each entry
 * names a typed value and decides which pattern its text must match. Figures that pass are mapped
 * to column names when saved. A stored row goes the other way, through `figuresOf` and then
 * `typedFromFigures`, to become form text again.
 */
import type { Db } from '../db/connection.ts';
import type { Filing } from '../db/schema.ts';
import { localDateTime } from '../time.ts';

/** The figures an enterprise files for one day, under the names the app reads back. */
export interface DailyFigures {
  staffNum: number;
  staffNumNow: number;
  outputNow: number;
  outputLast: number;
  electricityNow: number;
  electricityLastAvg: number;
  reworkProblems: string;
}

/**
 * The problems text is left out: it is not a number, so it has no entry in `FIGURE_FIELDS` and
 * gets its own length check.
 */
export type FigureName = Exclude<keyof DailyFigures, 'reworkProblems'>;

export interface FigureField {
  name: FigureName;
  label: string;
  unit: string;
  kind: 'count' | 'amount';
  group: 'staff' | 'output' | 'electricity';
}

/**
 * `validateFigures` reads only the figures listed here. The type does not demand that every
 * `FigureName` appears, so a figure left out would go unchecked and come back undefined.
 */
export const FIGURE_FIELDS: readonly FigureField[] = [
  { name: 'staffNum', label: '正常员工数', unit: '人', kind: 'count', group: 'staff' },
  { name: 'staffNumNow', label: '返岗员工数', unit: '人', kind: 'count', group: 'staff' },
  { name: 'outputNow', label: '当日产值', unit: '万元', kind: 'amount', group: 'output' },
  { name: 'outputLast', label: '去年当日产值', unit: '万元', kind: 'amount', group: 'output' },
  {
    name: 'electricityNow',
    label: '当日用电量',
    unit: '千瓦时',
    kind: 'amount',
    group: 'electricity',
  },
  {
    name: 'electricityLastAvg',
    label: '去年同日用电量',
    unit: '千瓦时',
    kind: 'amount',
    group: 'electricity',
  },
];

export const PROBLEMS_LABEL = '具体复工困难描述';
export const PROBLEMS_MAX_LENGTH = 2000;

/** What the user typed, kept to show the form again. */
export type TypedFigures = Record<keyof DailyFigures, string>;

export type FigureErrors = Partial<Record<keyof DailyFigures, string>>;

/**
 * Plain digits only, at most 99999999: "12.0", "+5" and "1e3" all fail.
 */
const COUNT = /^\d{1,8}$/;
/**
 * A decimal point needs digits on both sides, so "12.5" passes while ".5", "5." and "1,000" fail.
 */
const AMOUNT = /^\d{1,12}(\.\d{1,4})?$/;

export function emptyTyped(): TypedFigures {
  return {
    staffNum: '',
    staffNumNow: '',
    outputNow: '',
    outputLast: '',
    electricityNow: '',
    electricityLastAvg: '',
    reworkProblems: '',
  };
}

/**
 * The smallest non-zero amount accepted, 0.0001, is still written as "0.0001" and not with an
 * exponent, so it passes `AMOUNT` when submitted again. Trailing zeros are lost: 12.50 comes back
 * as "12.5".
 */
export function typedFromFigures(figures: DailyFigures): TypedFigures {
  return {
    staffNum: String(figures.staffNum),
    staffNumNow: String(figures.staffNumNow),
    outputNow: String(figures.outputNow),
    outputLast: String(figures.outputLast),
    electricityNow: String(figures.electricityNow),
    electricityLastAvg: String(figures.electricityLastAvg),
    reworkProblems: figures.reworkProblems,
  };
}

/** Checks the typed figures: all required, non-negative; staff as whole numbers. */
export function validateFigures(
  typed: TypedFigures,
): { figures: DailyFigures } | { errors: FigureErrors } {
  const errors: FigureErrors = {};
  const values: Partial<Record<FigureName, number>> = {};
  for (const field of FIGURE_FIELDS) {
    const raw = typed[field.name].trim();
    // The order of the checks picks the message: a blank or negative value would also fail the
    // patterns below, but with a less exact text.
    if (raw === '') {
      errors[field.name] = `请填写${field.label}`;
    } else if (raw.startsWith('-')) {
      errors[field.name] = `${field.label}不能为负数`;
    } else if (field.kind === 'count' && !COUNT.test(raw)) {
      errors[field.name] = `${field.label}必须是整数`;
    } else if (field.kind === 'amount' && !AMOUNT.test(raw)) {
      errors[field.name] = `${field.label}必须是数字，最多 4 位小数`;
    } else {
      // The patterns admit only plain decimals, so this cannot give NaN; "007" becomes 7.
      values[field.name] = Number(raw);
    }
  }
  // The text is measured and kept untrimmed, and it may be empty; exactly 2000 UTF-16 units still
  // pass.
  if (typed.reworkProblems.length > PROBLEMS_MAX_LENGTH) {
    errors.reworkProblems = `${PROBLEMS_LABEL}不能超过 ${PROBLEMS_MAX_LENGTH} 个字`;
  }
  // Errors are gathered over all fields first, so one submit reports every wrong field.
  if (Object.keys(errors).length > 0) return { errors };
  // The cast holds because a listed field without an error has had its value set in the loop.
  return {
    figures: { ...(values as Record<FigureName, number>), reworkProblems: typed.reworkProblems },
  };
}

/** The filings table's column of each figure. */
export const FIGURE_COLUMNS = {
  staffNum: 'staff_num',
  staffNumNow: 'staff_num_now',
  outputNow: 'output_now',
  outputLast: 'output_last',
  electricityNow: 'electricity_now',
  electricityLastAvg: 'electricity_last',
} as const satisfies Record<FigureName, keyof Filing>;

type FigureColumn = (typeof FIGURE_COLUMNS)[FigureName];

export function figuresOf(row: Pick<Filing, FigureColumn | 'rework_problems'>): DailyFigures {
  return {
    staffNum: row.staff_num,
    staffNumNow: row.staff_num_now,
    outputNow: row.output_now,
    outputLast: row.output_last,
    electricityNow: row.electricity_now,
    electricityLastAvg: row.electricity_last,
    reworkProblems: row.rework_problems,
  };
}

/**
 * Gives undefined when nothing is filed for that day. `day` must be written the way `saveFiling`
 * stored it, since the two are compared for equality.
 */
export async function findFiling(db: Db, unitId: number, day: string): Promise<Filing | undefined> {
  return db
    .selectFrom('filings')
    .selectAll()
    .where('unit_id', '=', unitId)
    .where('report_date', '=', day)
    .executeTakeFirst();
}

/**
 * Saves the enterprise's filing for the day, replacing an earlier one of the
 * same day (the database allows one per enterprise and day). The filing keeps
 * its id and creation time.
 */
export async function saveFiling(
  db: Db,
  unitId: number,
  day: string,
  figures: DailyFigures,
  now: Date,
): Promise<Filing> {
  const stamp = localDateTime(now);
  // These columns serve both the insert and the update. `created_at` stays out, so that filing
  // again for the same day cannot overwrite it.
  const columns = {
    staff_num: figures.staffNum,
    staff_num_now: figures.staffNumNow,
    output_now: figures.outputNow,
    output_last: figures.outputLast,
    electricity_now: figures.electricityNow,
    electricity_last: figures.electricityLastAvg,
    rework_problems: figures.reworkProblems,
    updated_at: stamp,
  };
  // One statement inserts or updates, so two saves at the same moment end as one row instead of a
  // duplicate-key error. The row is returned in both cases.
  return db.transaction().execute(async (trx) =>
    trx
      .insertInto('filings')
      .values({ unit_id: unitId, report_date: day, created_at: stamp, ...columns })
      .onConflict((oc) => oc.columns(['unit_id', 'report_date']).doUpdateSet(columns))
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}
