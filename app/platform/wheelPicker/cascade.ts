/**
 * Linked wheels from a cascade list: each entry is a one-key record pairing a label of this
 * wheel with the list that the next wheel shows while it is selected; the last wheel's list
 * holds plain labels (texts or numbers).
 */
export type CascadeData = readonly unknown[];

/** The label of an entry: a plain label as text, or the one key of a record. */
export function labelOf(entry: unknown): string {
  if (typeof entry === 'string' || typeof entry === 'number') return String(entry);
  if (entry && typeof entry === 'object') {
    const record = entry as Record<string, unknown>;
    const [key] = Object.keys(record);
    if (key !== undefined && Array.isArray(record[key])) return key;
    if (typeof record.name === 'string') return record.name;
  }
  return '';
}

/** The list that the next wheel shows while this entry is selected; none for a plain label. */
function childrenOf(entry: unknown): CascadeData | undefined {
  if (!entry || typeof entry !== 'object') return undefined;
  const record = entry as Record<string, unknown>;
  const [key] = Object.keys(record);
  const children = key === undefined ? undefined : record[key];
  return Array.isArray(children) ? children : undefined;
}

const clamp = (index: number, length: number) =>
  Math.max(0, Math.min(Number.isInteger(index) ? index : 0, length - 1));

/**
 * The wheels for the selected positions: the labels of each wheel and the position that is
 * selected on it, kept inside the wheel. The wheels go as deep as the selected entries do.
 */
export function wheelsAt(data: CascadeData, indexes: readonly number[]) {
  const wheels: { labels: string[]; index: number }[] = [];
  let list: CascadeData | undefined = data;
  for (let level = 0; list && list.length > 0; level++) {
    const index = clamp(indexes[level] ?? 0, list.length);
    wheels.push({ labels: list.map(labelOf), index });
    list = childrenOf(list[index]);
  }
  return wheels;
}

/** The labels selected on every wheel. */
export function pickedLabels(data: CascadeData, indexes: readonly number[]): string[] {
  return wheelsAt(data, indexes).map((wheel) => wheel.labels[wheel.index] ?? '');
}

/**
 * The positions of the given labels, wheel by wheel. A label that a wheel does not hold
 * selects that wheel's last entry.
 */
export function indexesOf(data: CascadeData, labels: readonly string[]): number[] {
  const indexes: number[] = [];
  let list: CascadeData | undefined = data;
  for (let level = 0; list && list.length > 0; level++) {
    const found = list.map(labelOf).indexOf(labels[level] ?? '');
    const index = found >= 0 ? found : list.length - 1;
    indexes.push(index);
    list = childrenOf(list[index]);
  }
  return indexes;
}

/** A new position on one wheel: the wheels after it keep their positions where they fit. */
export function turnWheel(
  data: CascadeData,
  indexes: readonly number[],
  level: number,
  index: number,
): number[] {
  const next = [...indexes];
  next[level] = index;
  return wheelsAt(data, next).map((wheel) => wheel.index);
}
