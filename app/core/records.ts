/** Whether a parsed answer (or a part of one) is a record, not a list, text or null. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
