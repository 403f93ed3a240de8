import type { Fits, SuccessDataOf } from '../../core/contract';
import { isSuccess, successData, type Answer, type Envelope } from '../../core/HttpClient';
import { isRecord } from '../../core/records';

/** A policy document as the list delivers it (`getPolicyList`); kept whole and handed to the detail. */
export type PolicyRow = {
  id?: number | string;
  title?: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  ctime?: string | number;
  fromurl?: string;
  content?: string;
  [field: string]: unknown;
};

export type PolicyListAnswer = Answer<Envelope<{ alllist?: PolicyRow[] }>>;

export function isPolicySuccess(answer: unknown): boolean {
  return isSuccess(answer);
}

/** The rows of `alllist` in `data`; anything else counts as no rows. */
export function policyRows(answer: unknown): PolicyRow[] {
  const data = successData<unknown>(answer);
  const list = isRecord(data) ? data.alllist : undefined;
  return Array.isArray(list) ? (list.filter(isRecord) as PolicyRow[]) : [];
}

export type SentFitsRead = Fits<
  SuccessDataOf<'getPolicyList'>['alllist'][number],
  ReturnType<typeof policyRows>[number]
>;
