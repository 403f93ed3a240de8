import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Answer } from '../../core/HttpClient';
import { isRecord } from '../../core/records';
import { daysBefore, formatDay } from '../dates';
import { lineOption, rateValue } from './chartOptions';
import { ChartTable } from './ChartTable';
import type { RateAnswer, WeeklyStatisticsAnswer } from './chartTypes';
import { ChartView } from './ChartView';
import { RingGauges } from './RingGauges';
import { HeadNote, StatCard } from './StatCard';
import { useIsFirstInput, useLastAnswer } from './useFirstInput';
import { weekRangeLines } from './weekRange';

type Series = 'enterpriseTotal' | 'staffTotal' | 'electricityTotal' | 'outputTotal';

export const LINE_CARDS: readonly {
  title: string;
  color: string;
  unitName: string;
  series: Series;
}[] = [
  {
    title: '近一周填报企业数量',
    color: '#3866fb',
    unitName: '单位: 家',
    series: 'enterpriseTotal',
  },
  { title: '近一周复工员工总人数', color: '#ffcb5d', unitName: '单位: 人', series: 'staffTotal' },
  {
    title: '近一周填报企业用电总量',
    color: '#0fd48f',
    unitName: '单位: 千瓦时',
    series: 'electricityTotal',
  },
  {
    title: '近一周填报企业总产值',
    color: '#f25e6a',
    unitName: '单位: 万元',
    series: 'outputTotal',
  },
];

function record<T extends object>(answer: Answer<T> | undefined): Partial<T> {
  return isRecord(answer) ? (answer as Partial<T>) : {};
}

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The rings' values: 0 until the owner hands the panel a rate answer other than its first. */
export function analysisRings(rates: Answer<RateAnswer> | undefined, initial: boolean) {
  const { reOut, reWork } = initial ? {} : record(rates);
  return { comeback: rateValue(reOut), returnWork: rateValue(reWork) };
}

/** The four line charts' descriptions and range lines from a weekly answer. */
export function weeklyCharts(weekly: Answer<WeeklyStatisticsAnswer> | undefined, now: Date) {
  const answer = record(weekly);
  const labels = list<unknown>(answer.date).map(String);
  const range = weekRangeLines(Array.isArray(answer.date) ? labels : undefined, now);
  return LINE_CARDS.map((card) => {
    const values = list<number>(answer[card.series]);
    return {
      ...card,
      range,
      option: lineOption({ labels, values, color: card.color, unitName: card.unitName }),
      // The points as a screen reader reads them: a row a day that has a value.
      rows: labels.flatMap((label, i) =>
        i < values.length ? [[label, String(values[i])] as const] : [],
      ),
    };
  });
}

/**
 * The lower half of the data analysis: the two rate rings and four line charts over the
 * week that ended yesterday. The owner's answers come in whole, whatever they are; a failed
 * one leaves the figures of the last answer on the screen.
 */
export function AnalysisPanel({
  workStatistics,
  lineStatistical,
}: {
  workStatistics: Answer<RateAnswer> | undefined;
  lineStatistical: Answer<WeeklyStatisticsAnswer> | undefined;
}): React.JSX.Element {
  const initial = useIsFirstInput(workStatistics);
  const rates = useLastAnswer(workStatistics);
  const week = useLastAnswer(lineStatistical);
  const { comeback, returnWork } = analysisRings(rates, initial);
  // The charts are described again only for a new weekly answer.
  const charts = useMemo(() => weeklyCharts(week, new Date()), [week]);
  const yesterday = formatDay(daysBefore(1));
  return (
    <View style={styles.panel}>
      <StatCard title="区域复工复产率统计" right={<HeadNote lines={[yesterday]} />}>
        <RingGauges comeback={comeback} returnWork={returnWork} />
      </StatCard>
      {charts.map((chart) => (
        <StatCard key={chart.title} title={chart.title} right={<HeadNote lines={chart.range} />}>
          <View style={styles.chartBox}>
            <ChartTable
              caption={`${chart.title}（${chart.unitName}）`}
              columns={['日期', '数值']}
              rows={chart.rows}
            />
            <ChartView
              option={chart.option}
              width="100%"
              height={420}
              accessibilityLabel={chart.title}
            />
          </View>
        </StatCard>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingBottom: 40 },
  chartBox: { height: 400, overflow: 'hidden' },
});
