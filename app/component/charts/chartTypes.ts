/**
 * The figures that the chart panels draw, as the statistics answers bring them: the daily
 * brief, the rates and the weekly series, each field possibly missing and each count possibly
 * its text. The statistics screen checks them against the server's answers.
 */

/** `data` of a successful daily brief: counts, four percentages and six sums. */
export type BriefReportData = {
  reportCount?: number | string;
  noReport?: number | string;
  hasReportPercent?: string;
  reworkPercent?: string;
  outputPercent?: string;
  electricityPercent?: string;
  staffnumSum?: number | string;
  staffnumNowSum?: number | string;
  outputNowSum?: number | string;
  outputLastSum?: number | string;
  electricityNowSum?: number | string;
  electricityLastAvgSum?: number | string;
};

/** Answer of appstatistics/getrate, a bare record used whole: output and return-to-work rates. */
export type RateAnswer = { reOut?: string; reWork?: string };

/**
 * Answer of appstatistics/statistics, a bare record used whole: the week that ends
 * yesterday. `date` holds seven labels "MM/DD", oldest first, the last one yesterday; each
 * series holds one number per label.
 */
export type WeeklyStatisticsAnswer = {
  date?: string[];
  enterpriseTotal?: number[];
  staffTotal?: number[];
  electricityTotal?: number[];
  outputTotal?: number[];
};
