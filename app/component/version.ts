import type { Fits, SuccessDataOf } from '../core/contract';
import { successData } from '../core/HttpClient';
import { isRecord } from '../core/records';

/** The newest version's record (`getVersion`), kept whole for the update prompt. */
export type VersionRecord = { versionId?: string; url?: string; [field: string]: unknown };

/** The record of a successful version answer; anything else is no record. */
export function versionRecordOf(answer: unknown): VersionRecord | undefined {
  const data = successData<unknown>(answer);
  return isRecord(data) ? (data as VersionRecord) : undefined;
}

export type SentFitsRead = Fits<
  SuccessDataOf<'getVersion'>,
  NonNullable<ReturnType<typeof versionRecordOf>>
>;

/**
 * Whether the server's version is newer than the installed one. Versions are dotted numbers
 * ("1.2.10"); a missing part counts as 0. Anything unreadable is never newer.
 */
export function isNewerVersion(server: unknown, installed: string): boolean {
  const parse = (v: string) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : null);
  const a = parse(String(server ?? '').trim());
  const b = parse(installed.trim());
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}
