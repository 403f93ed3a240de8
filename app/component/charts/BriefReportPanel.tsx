/*
 * Turns one brief answer into display values and lays them out as tiles, total rows and two rings.
 * `BriefReportPanel` asks `useIsFirstInput` whether the data is still its first input, and
 * `briefFigures` then picks the figures from the two tables of labels and fields. The component
 * only draws what that function returns, so a change of figures belongs in the tables or in
 * `briefFigures`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isRecord } from '../../core/records';
import { shownText } from '../shownText';
import { rateValue } from './chartOptions';
import type { BriefReportData } from './chartTypes';
import { RingGauges } from './RingGauges';
import { StatCard } from './StatCard';
import { useIsFirstInput } from './useFirstInput';

/**
 * Ties both tables to the answer's type: a field name that the answer does not have fails to
 * compile.
 */
type Field = keyof BriefReportData;

/**
 * The array order is the order on the screen, and each label is also the React key of its tile, so
 * labels must stay unique.
 */
export const TILES: readonly { label: string; field: Field; color: string }[] = [
  { label: '企业填报', field: 'hasReportPercent', color: '#1471ce' },
  { label: '复工员工', field: 'reworkPercent', color: '#ffcc61' },
  { label: '复工产值', field: 'outputPercent', color: '#fd5f63' },
  { label: '用电比率', field: 'electricityPercent', color: '#0fd48f' },
];

export const FIGURE_ROWS: readonly { label: string; field: Field }[] = [
  { label: '正常开工员工数', field: 'staffnumSum' },
  { label: '已返岗工作员工数', field: 'staffnumNowSum' },
  { label: '当日产值', field: 'outputNowSum' },
  { label: '去年同期产值', field: 'outputLastSum' },
  { label: '用电量', field: 'electricityNowSum' },
  { label: '去年同期用电量', field: 'electricityLastAvgSum' },
];

/** What the panel shows: before its first new answer the tiles read 0 and the rows are empty. */
export function briefFigures(data: BriefReportData | undefined, initial: boolean) {
  // While `initial` holds, or when the data is not a record, an empty object stands in, so each
  // lookup below gives undefined instead of throwing.
  const record: BriefReportData = !initial && isRecord(data) ? data : {};
  // The "0" of a tile depends on `initial` alone; a later answer that lacks a field shows whatever
  // `shownText` makes of undefined. The rings reuse two of the tile fields: `outputPercent` feeds
  // `comeback` and `reworkPercent` feeds `returnWork`, so each ring agrees with its tile.
  return {
    tiles: TILES.map((t) => ({ ...t, value: initial ? '0' : shownText(record[t.field]) })),
    rows: FIGURE_ROWS.map((r) => ({ ...r, value: shownText(record[r.field]) })),
    comeback: rateValue(record.outputPercent),
    returnWork: rateValue(record.reworkPercent),
  };
}

/**
 * The lower half of the daily brief: four rate tiles, the day's totals and the two rings.
 * A new panel shows 0 until its owner hands it the next brief answer.
 */
export function BriefReportPanel({ data }: { data: BriefReportData }): React.JSX.Element {
  const initial = useIsFirstInput(data);
  const { tiles, rows, comeback, returnWork } = briefFigures(data, initial);
  return (
    <View>
      <View style={styles.tileRow}>
        {tiles.map((tile) => (
          <View
            key={tile.label}
            style={styles.tile}
            accessible
            accessibilityLabel={`${tile.label} ${tile.value}`}
          >
            <Text style={styles.tileLabel}>{tile.label}</Text>
            <Text style={styles.tileValue}>{tile.value}</Text>
            <View style={[styles.tileBar, { backgroundColor: tile.color }]} />
          </View>
        ))}
      </View>
      <StatCard title="复工复产数据">
        {rows.map((row) => (
          <View key={row.label} style={styles.figureRow}>
            <Text style={styles.figureLabel}>{row.label}</Text>
            <Text style={styles.figureValue}>{row.value}</Text>
          </View>
        ))}
      </StatCard>
      <StatCard title="区域复工复产率统计">
        <RingGauges comeback={comeback} returnWork={returnWork} />
      </StatCard>
    </View>
  );
}

/**
 * A tile clips its content because the colour bar spans the full width at the bottom and would
 * otherwise stick out of the rounded corners.
 */
const styles = StyleSheet.create({
  tileRow: {
    marginTop: 220,
    height: 180,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  tile: {
    width: '20%',
    height: '80%',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#e5e5e5',
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 16,
    overflow: 'hidden',
  },
  tileLabel: { fontSize: 28, fontWeight: 'bold', color: '#333333' },
  tileValue: { fontSize: 40, color: '#333333' },
  tileBar: { height: 9, width: '100%' },
  figureRow: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 30,
  },
  figureLabel: { fontSize: 30, color: '#666666' },
  figureValue: { fontSize: 30, color: '#333333' },
});
