import { isCalendarDate } from '../time.ts';
import { Refusal } from './envelope.ts';
import type { Fields } from './querystring.ts';

/**
 * Readers of what no schema checks: the multipart fields of the uploads, and the fields that
 * a route must have chosen. Each refuses with "参数错误: ..." text. What a route's schema
 * states (types, lengths, patterns, choices) the schema checks, once.
 */

export const paramError = (text: string): Refusal => new Refusal(400, `参数错误: ${text}`);

/** What a refusal of a field's form says after the field's name, here and for the schemas. */
export const FieldTexts = {
  repeated: '只能出现一次',
  notText: '必须是文本',
  tooLong: (maxLength: unknown) => `不能超过 ${String(maxLength)} 个字符`,
} as const;

export function fieldsOf(source: unknown): Fields {
  return source !== null && typeof source === 'object' ? (source as Fields) : {};
}

/** The field's text; a repeated field is refused. Absent gives undefined. */
export function text(fields: Fields, name: string, maxLength = 200): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (Array.isArray(value)) throw paramError(`${name} ${FieldTexts.repeated}`);
  // A JSON body can bring any value; only a text is a text.
  if (typeof value !== 'string') throw paramError(`${name} ${FieldTexts.notText}`);
  if (value.length > maxLength) throw paramError(`${name} ${FieldTexts.tooLong(maxLength)}`);
  // No text of the app holds U+0000, and PostgreSQL cannot store it.
  if (value.includes('\u0000')) throw paramError(`${name} 不能含有空字符`);
  return value;
}

export function date(fields: Fields, name: string): string | undefined {
  const value = text(fields, name, 20);
  if (value === undefined || value === '') return undefined;
  if (!isCalendarDate(value)) throw paramError(`${name} 必须是 YYYY-MM-DD 格式的日期`);
  return value;
}

export function requiredDate(fields: Fields, name: string): string {
  const value = date(fields, name);
  if (value === undefined) throw missing(name);
  return value;
}

/*
 * Values that the contract's schemas have already checked (see src/contract/api.ts): the
 * routes only turn them into what they mean. An empty text means the field was not chosen.
 */

/** A checked positive whole number's text as a number; absent or empty gives undefined. */
export function wholeNumber(value: string | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value);
}

/** What the refusal of a missing field says, after "参数错误: ". */
export const missingText = (name: string): string => `缺少 ${name}`;

/** The refusal of a field that must be chosen. */
export const missing = (name: string): Refusal => paramError(missingText(name));

/** A checked text that must be chosen: absent or empty is refused ("缺少 name"). */
export function required<T extends string>(value: T | undefined, name: string): Exclude<T, ''> {
  const value_ = chosen(value);
  if (value_ === undefined) throw missing(name);
  return value_;
}

/** A checked text, with the empty text as absent. */
export function chosen<T extends string>(value: T | undefined): Exclude<T, ''> | undefined {
  return value === undefined || value === '' ? undefined : (value as Exclude<T, ''>);
}
