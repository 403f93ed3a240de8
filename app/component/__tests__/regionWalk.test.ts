/*
 * These tests cover the breadcrumb logic of the region picker as plain functions on a small tree.
 * A walk holds a fixed number of places, one of them selected, and the entries on offer below the
 * selected one. chooseEntry goes one place deeper, tapPlace goes back to a place and clears what
 * follows, and confirmation turns the places into a label and two ids.
 */
import type { RegionEntry } from '../../session';
import {
  chooseEntry,
  confirmation,
  initialPlaces,
  PLACE_COUNT,
  tapPlace,
  type Place,
  type Walk,
} from '../regionWalk';

const tree: RegionEntry[] = [
  {
    id: 2,
    name: '北岭州',
    list: [
      { id: 201, name: '青川县', list: [{ id: 2011, name: '东镇' }] },
      { id: 202, name: '石门县' },
    ],
  },
  { id: 3, name: '南湖州' },
];

/**
 * The cast tells the type checker that both roots exist, and the test reads them from the tree so
 * that expected lists can be compared with the same data.
 */
const [north, south] = tree as [RegionEntry, RegionEntry];
const qingchuan = north.list?.[0] as RegionEntry;

const start = (): Walk => ({ places: initialPlaces(), orgs: tree });

/** Chooses the named entries one after the other from the start. */
function walkTo(...entries: RegionEntry[]): Walk {
  // Each step gets the walk that the step before returned, so the order of the arguments is the
  // path down the tree. With no arguments the result is the starting walk.
  return entries.reduce(chooseEntry, start());
}

const names = (places: Place[]) => places.map((p) => p.name);
const selectedIndex = (places: Place[]) => places.findIndex((p) => p.selected);

describe('region walk', () => {
  it('starts at the selected root with four blank places after it', () => {
    const places = initialPlaces();
    expect(places).toHaveLength(PLACE_COUNT);
    expect(places[0]).toEqual({ id: 1, name: 'Norvale', selected: true });
    // A blank place has empty strings for both id and name, so an unfilled second id in a
    // confirmation is '' as well.
    expect(places.slice(1).every((p) => p.id === '' && p.name === '' && !p.selected)).toBe(true);
  });

  it('moves the selection down one place per chosen entry and lists its entries', () => {
    const walk = walkTo(north, qingchuan);
    expect(names(walk.places)).toEqual(['Norvale', '北岭州', '青川县', '', '']);
    expect(selectedIndex(walk.places)).toBe(2);
    expect(walk.orgs).toEqual(qingchuan.list);
    // An entry without a list lists nothing below it.
    expect(chooseEntry(start(), south).orgs).toEqual([]);
  });

  it('leaves the walk as it is when an entry is chosen on the last place', () => {
    // Four choices after the root fill all five places, which puts the selection on index 4.
    const last = walkTo(north, qingchuan, { id: 2011, name: '东镇' }, { id: 9, name: '一村' });
    expect(selectedIndex(last.places)).toBe(PLACE_COUNT - 1);
    expect(chooseEntry(last, { id: 10, name: '二村' })).toEqual(last);
  });

  // The columns are the case, the tapped index, the names left and the entries offered. Tapping
  // index 1 keeps 北岭州, blanks 青川县 and offers the two counties again.
  it.each([
    ['the root lists the whole tree', 0, ['Norvale', '', '', '', ''], tree],
    ['a prefecture lists its counties', 1, ['Norvale', '北岭州', '', '', ''], north.list],
    // Only the prefectures are looked up in the tree; a deeper place lists nothing.
    ['a county lists nothing', 2, ['Norvale', '北岭州', '青川县', '', ''], []],
    ['a blank place lists nothing', 4, ['Norvale', '北岭州', '青川县', '', ''], []],
  ])('tapping a place: %s and blanks the places after it', (_, t, shown, orgs) => {
    // Each case starts from the same walk, two choices deep with index 2 selected, so index 4 is a
    // place that was never filled.
    const walk = tapPlace(walkTo(north, qingchuan).places, t, tree);
    expect(names(walk.places)).toEqual(shown);
    expect(selectedIndex(walk.places)).toBe(t);
    expect(walk.orgs).toEqual(orgs);
  });

  // The first id is the prefecture's, or the region's 1 when nothing is chosen, and the second is
  // the county's. Choosing 东镇 changes neither the label nor the 201, because deeper places do not
  // count.
  it.each([
    ['nothing chosen: the region', [], { label: 'Norvale', first: 1, second: '' }],
    ['a prefecture', [north], { label: '北岭州', first: 2, second: '' }],
    ['a county', [north, qingchuan], { label: '北岭州-青川县', first: 2, second: 201 }],
    [
      'a place below a county: still the county',
      [north, qingchuan, { id: 2011, name: '东镇' }],
      { label: '北岭州-青川县', first: 2, second: 201 },
    ],
  ])('confirms %s', (_, entries, expected) => {
    expect(confirmation(walkTo(...entries).places)).toEqual(expected);
  });

  it('confirms the region for a breadcrumb that lost its places', () => {
    // An empty array must give the same answer as an untouched walk, not fail on a missing first
    // place.
    expect(confirmation([])).toEqual({ label: 'Norvale', first: 1, second: '' });
  });
});
