import { isSuccess, successData, type Answer, type Envelope } from '../../core/HttpClient';

/** A policy document as the list delivers it; kept whole and handed to the detail. */
export type PolicyRow = {
  id?: number | string;
  title?: string;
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
  const data = successData<{ alllist?: unknown }>(answer);
  const list = data && typeof data === 'object' ? data.alllist : undefined;
  return Array.isArray(list) ? (list.filter((r) => r && typeof r === 'object') as PolicyRow[]) : [];
}
