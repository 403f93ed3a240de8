/*
 * Checks that organisation 1 starts with an open organisation filter and other users with their
 * own, in both the general filters and the feedback ones.
 */
import { initialFilters } from '../screens/feedback/problemGroups';
import { defaultFilters, isRegionLevel, REGION_LEVEL_ID } from '../userScope';

describe('the region level', () => {
  // The id may be a number or a string; a user without one is not at the region level.
  it.each([
    [{ organizationId: 1 }, true],
    [{ organizationId: '1' }, true],
    [{ organizationId: 2 }, false],
    [{}, false],
  ])('%j belongs to it: %s', (user, expected) => {
    expect(isRegionLevel(user)).toBe(expected);
  });

  it('is organisation 1', () => {
    expect(REGION_LEVEL_ID).toBe(1);
  });
});

describe('the filters a user starts with', () => {
  it('leaves the region open for the region level, and the own area for the others', () => {
    // Only the organisation is cleared to ''; county 5 is kept, still a number.
    expect(defaultFilters({ organizationId: 1, countyId: 5 })).toEqual({
      organizationId: '',
      countyId: 5,
      industry: { value: '全部行业', key: '' },
    });
    expect(defaultFilters({ organizationId: 2 })).toEqual({
      organizationId: 2,
      countyId: '',
      industry: { value: '全部行业', key: '' },
    });
  });

  it('follows the same rule in the feedback records', () => {
    // Unlike `defaultFilters`, this one gives ids as strings: county 3 becomes '3', and a missing
    // county ''.
    expect(initialFilters({ organizationId: '1', countyId: 3 })).toEqual({
      organizationId: '',
      countyId: '3',
    });
    expect(initialFilters({ organizationId: 4 })).toEqual({ organizationId: '4', countyId: '' });
  });
});
