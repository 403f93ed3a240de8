import { isCalendarDate } from '../time.ts';
import { Refusal } from './envelope.ts';
import type { Fields } from './querystring.ts';

/** Small typed readers of query and form fields; each refuses with "参数错误: ..." text. */

export const paramError = (text: string): Refusal => new Refusal(400, `参数错误: ${text}`);

export function fieldsOf(source: unknown): Fields {
  return source !== null && typeof source === 'object' ? (source as Fields) : {};
}

/** The field's text; a repeated field is refused. Absent gives undefined. */
export function text(fields: Fields, name: string, maxLength = 200): string | undefined {
  const value = fields[name];
  if (value === undefined) return undefined;
  if (Array.isArray(value)) throw paramError(`${name} 只能出现一次`);
  // A JSON body can bring any value; only a text is a text.
  if (typeof value !== 'string') throw paramError(`${name} 必须是文本`);
  if (value.length > maxLength) throw paramError(`${name} 不能超过 ${maxLength} 个字符`);
  // No text of the app holds U+0000, and PostgreSQL cannot store it.
  if (value.includes('\u0000')) throw paramError(`${name} 不能含有空字符`);
  return value;
}

export function positiveInt(fields: Fields, name: string, fallback: number): number;
export function positiveInt(fields: Fields, name: string): number | undefined;
export function positiveInt(fields: Fields, name: string, fallback?: number): number | undefined {
  const value = text(fields, name, 20);
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) throw paramError(`${name} 必须是正整数`);
  return Number(value);
}

export function requiredPositiveInt(fields: Fields, name: string): number {
  const value = positiveInt(fields, name);
  if (value === undefined) throw paramError(`缺少 ${name}`);
  return value;
}

export function oneOf<T extends string>(
  fields: Fields,
  name: string,
  allowed: readonly T[],
): T | undefined {
  const value = text(fields, name, 20);
  if (value === undefined || value === '') return undefined;
  if (!(allowed as readonly string[]).includes(value))
    throw paramError(`${name} 必须是 ${allowed.join(' 或 ')}`);
  return value as T;
}

export function date(fields: Fields, name: string): string | undefined {
  const value = text(fields, name, 20);
  if (value === undefined || value === '') return undefined;
  if (!isCalendarDate(value)) throw paramError(`${name} 必须是 YYYY-MM-DD 格式的日期`);
  return value;
}

export function requiredDate(fields: Fields, name: string): string {
  const value = date(fields, name);
  if (value === undefined) throw paramError(`缺少 ${name}`);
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

/** A checked text, with the empty text as absent. */
export function chosen<T extends string>(value: T | undefined): Exclude<T, ''> | undefined {
  return value === undefined || value === '' ? undefined : (value as Exclude<T, ''>);
}
