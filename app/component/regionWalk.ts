import type { RegionEntry } from '../session';

/**
 * The walk through the region tree behind the region picker: a breadcrumb of places from
 * the root down and the entries listed below the selected one. Pure steps, apart from the
 * drawing.
 */

/** The region itself: the root of the tree, and the `organizationId` of its officials. */
export const ROOT_ID = 1;
export const ROOT_NAME = 'Norvale';

export type RegionId = number | string;

/** One place of the breadcrumb: the entry chosen at that level, or a blank one. */
export type Place = { id: RegionId; name: string; selected: boolean };

/** The root, then four levels below it. */
export const PLACE_COUNT = 5;

export function initialPlaces(): Place[] {
  return Array.from({ length: PLACE_COUNT }, (_, i) =>
    i === 0
      ? { id: ROOT_ID, name: ROOT_NAME, selected: true }
      : { id: '', name: '', selected: false },
  );
}

export type Walk = { places: Place[]; orgs: RegionEntry[] };

/** Choosing a listed entry: the next place takes it and its sub-entries are listed. */
export function chooseEntry({ places, orgs }: Walk, entry: RegionEntry): Walk {
  const u = places.findIndex((p) => p.selected);
  // There is no level below the last place.
  if (u < 0 || u + 1 >= places.length) return { places, orgs };
  const next = places.map((p, i) =>
    i === u
      ? { ...p, selected: false }
      : i === u + 1
        ? { id: entry.id, name: entry.name, selected: true }
        : p,
  );
  return { places: next, orgs: entry.list ?? [] };
}

/**
 * Tapping place t: it becomes the selected place, and the places after it are emptied, id and
 * name, so that an emptied place lists nothing and what "确定" reports is what is shown.
 */
export function tapPlace(places: Place[], t: number, areas: RegionEntry[]): Walk {
  const next = places.map((p, i) => ({
    id: i > t ? '' : p.id,
    name: i > t ? '' : p.name,
    selected: i === t,
  }));
  const orgs = t === 0 ? areas : (areas.find((a) => a.id === places[t]?.id)?.list ?? []);
  return { places: next, orgs };
}

/** What "确定" reports, decided by the names of places 1 and 2. */
export function confirmation(places: Place[]): {
  label: string;
  first: RegionId;
  second: RegionId;
} {
  // A missing place counts as a blank one.
  const [root, prefecture, county] = places;
  if (!prefecture?.name) {
    return { label: root?.name ?? ROOT_NAME, first: root?.id ?? ROOT_ID, second: '' };
  }
  if (!county?.name) return { label: prefecture.name, first: prefecture.id, second: '' };
  return {
    label: `${prefecture.name}-${county.name}`,
    first: prefecture.id,
    second: county.id,
  };
}
