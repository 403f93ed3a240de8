/**
 * Labels that the date-range calendar shows in place of the day number. Keyed by the full
 * date, year included: a label shows on that very day only, and other years have none.
 */
export type HolidayTable = Readonly<Record<string, string>>;

export const DEFAULT_HOLIDAYS: HolidayTable = {
  '2018-04-05': '清明',
  '2018-05-01': '劳动',
  '2018-06-18': '端午',
  '2018-09-24': '中秋',
  '2018-10-01': '国庆',
};
