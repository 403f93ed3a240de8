/** The list's entry at the index (negative counts from the end); fails the test when there is none. */
export function entry<T>(list: readonly T[], index: number): T {
  const found = list.at(index);
  if (found === undefined) throw new Error(`no entry ${index} among ${list.length}`);
  return found;
}

/** The value itself; fails the test, naming what was missing, when there is none. */
export function present<T>(value: T | null | undefined, what = 'value'): T {
  if (value === undefined || value === null) throw new Error(`no ${what}`);
  return value;
}
