import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

export type ChartTableProps = {
  /** What the figures are, with their unit. */
  caption: string;
  /** The two column heads: the category and the value. */
  columns: readonly [string, string];
  /** One row a point: its category label and its value as text. */
  rows: readonly (readonly [string, string])[];
};

/**
 * The figures of a chart for a screen reader, which reads nothing of a chart's drawing but
 * its axis labels: on the web a table (caption, column heads, a row a point), on Android one
 * description. Not drawn on the screen; the chart shows the same figures.
 */
export function ChartTable({ caption, columns, rows }: ChartTableProps): React.JSX.Element {
  if (Platform.OS !== 'web') {
    const text = rows.map(([label, value]) => `${label} ${value}`).join('，');
    return <View accessible accessibilityLabel={`${caption}：${text}`} style={styles.hidden} />;
  }
  return (
    <View role="table" aria-label={caption} style={styles.hidden}>
      <View role="row">
        {columns.map((column) => (
          <Text key={column} role="columnheader">
            {column}
          </Text>
        ))}
      </View>
      {rows.map(([label, value], index) => (
        <View role="row" key={index}>
          <Text role="rowheader">{label}</Text>
          <Text role="cell">{value}</Text>
        </View>
      ))}
    </View>
  );
}

// Out of sight, still in the reading order: one pixel, its content clipped.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
