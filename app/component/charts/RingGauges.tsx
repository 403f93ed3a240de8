import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ringOption } from './chartOptions';
import { ChartView } from './ChartView';

/** The two rings: the output rate on the left, the return-to-work rate on the right. */
export const RINGS = {
  comeback: { caption: '复产率', captionColor: '#3766fa', color: '#2196F3' },
  returnWork: { caption: '复工率', captionColor: '#0fd48f', color: '#0fd48f' },
} as const;

function RingGauge({
  value,
  ring,
}: {
  value: number;
  ring: (typeof RINGS)[keyof typeof RINGS];
}): React.JSX.Element {
  const option = useMemo(() => ringOption(value, ring.color), [value, ring.color]);
  return (
    <View style={styles.half}>
      <View style={styles.ring}>
        <ChartView
          option={option}
          width="100%"
          height={300}
          accessibilityLabel={`${ring.caption} ${value}%`}
        />
      </View>
      <Text style={[styles.caption, { color: ring.captionColor }]}>{ring.caption}</Text>
    </View>
  );
}

/** The rings "复产率" and "复工率" side by side, each in half of the card's width. */
export function RingGauges({
  comeback,
  returnWork,
}: {
  comeback: number;
  returnWork: number;
}): React.JSX.Element {
  return (
    <View style={styles.row}>
      <RingGauge value={comeback} ring={RINGS.comeback} />
      <RingGauge value={returnWork} ring={RINGS.returnWork} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingBottom: 30 },
  half: { width: '50%', alignItems: 'center' },
  ring: { width: '100%', height: 300 },
  caption: { fontSize: 30, fontWeight: 'bold' },
});
