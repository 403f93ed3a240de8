import type { Fits, VersionRecord as SentVersionRecord } from '../../core/contract';
import { successData } from '../../core/HttpClient';
import { isRecord } from '../../core/records';

/** The newest version's record (`getVersion`), kept whole for the update prompt. */
export type VersionRecord = { versionId?: string; url?: string; [field: string]: unknown };

/** The record of a successful version answer; anything else is no record. */
export function versionRecordOf(answer: unknown): VersionRecord | undefined {
  const data = successData<unknown>(answer);
  return isRecord(data) ? (data as VersionRecord) : undefined;
}

export type SentFitsRead = Fits<SentVersionRecord, VersionRecord>;
