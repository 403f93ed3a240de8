/**
 * The figures that the chart panels draw, as the statistics answers bring them: the daily
 * brief, the rates and the weekly series of the contract, each field possibly missing.
 */
import type { DailyBrief, Rates, Unchecked, WeeklyStatistics } from '../../core/contract';

/** `data` of a successful daily brief: counts, four percentages and six sums. */
export type BriefReportData = Unchecked<DailyBrief>;

/** Answer of appstatistics/getrate, a bare record used whole: output and return-to-work rates. */
export type RateAnswer = Unchecked<Rates>;

/**
 * Answer of appstatistics/statistics, a bare record used whole: the week that ends
 * yesterday. `date` holds seven labels "MM/DD", oldest first, the last one yesterday; each
 * series holds one number per label.
 */
export type WeeklyStatisticsAnswer = Partial<WeeklyStatistics>;
