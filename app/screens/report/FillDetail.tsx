// One of the filing screens (screens/report: the enterprises' daily return-to-work filing).
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { Api } from '../../core/Api';
import { useCardParams } from '../../core/navigation/nav';
import { detailRows, emptyRows, type DetailRow } from './detailRows';
import type { RecordDetailAnswer, RecordDetailQuery } from './types';

/**
 * Row titles serve as React keys, so they must differ within a card. With `oneLine` a long value
 * is cut with an ellipsis; without it the number of lines has no limit.
 */
function Card({
  title,
  rows,
  oneLine,
}: {
  title: string;
  rows: DetailRow[];
  oneLine: boolean;
}): React.JSX.Element {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {title}
      </Text>
      {rows.map((row, index) => {
        // The dividing line belongs to the row above it, so the last row goes without: of three
        // rows, indexes 0 and 1 draw one.
        const last = index === rows.length - 1;
        // Such a text gets a block of its own below the label and is cut after four lines,
        // whatever `oneLine` says.
        if (row.multiline) {
          return (
            <View key={row.title} style={[styles.block, !last && styles.line]}>
              <Text style={styles.label}>{row.title}</Text>
              <Text style={styles.blockText} numberOfLines={4} ellipsizeMode="tail">
                {row.number}
              </Text>
            </View>
          );
        }
        return (
          <View key={row.title} style={[styles.row, !last && styles.line]}>
            <Text style={styles.label}>{row.title}</Text>
            <Text style={styles.value} numberOfLines={oneLine ? 1 : undefined} ellipsizeMode="tail">
              {row.number}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/** One day's filing of an enterprise, read only: the enterprise and the figures. */
export function FillDetail(): React.JSX.Element {
  const { reportId } = useCardParams<'FillDetail'>();
  // Holds the id of the first render, so parameters that change later do not change which report
  // is asked for.
  const [id] = useState(reportId);
  const [rows, setRows] = useState(emptyRows);

  useRequests({
    onCreate: (requests) => {
      const query: RecordDetailQuery = { id };
      requests.get<RecordDetailAnswer>('detail', Api.getrRecordDetail(), query, (answer) => {
        const filled = detailRows(answer);
        // An answer that gives no rows leaves those already drawn in place.
        if (filled) setRows(filled);
      });
    },
  });

  return (
    <FixWidthView>
      <ScrollView style={styles.page}>
        <Card title=" 基本信息" rows={rows.dataList} oneLine />
        <Card title=" 复产复工信息" rows={rows.dataList1} oneLine={false} />
        <View style={styles.end} />
      </ScrollView>
    </FixWidthView>
  );
}

/**
 * The card title's line height equals its height, which centres its single line. `end` adds 160 of
 * space below the last card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  card: {
    width: '94%',
    alignSelf: 'center',
    marginTop: 24,
    paddingHorizontal: 30,
    borderRadius: 16,
    backgroundColor: '#fff',
  },
  cardTitle: {
    height: 100,
    lineHeight: 100,
    fontSize: 34,
    fontWeight: 'bold',
    color: '#060606',
    borderBottomWidth: 1,
    borderBottomColor: '#e7e7e7',
  },
  row: { height: 100, flexDirection: 'row', alignItems: 'center' },
  line: { borderBottomWidth: 1, borderBottomColor: '#e7e7e7' },
  label: { fontSize: 32, color: '#666' },
  value: { flex: 1, marginLeft: 30, textAlign: 'right', fontSize: 32, color: '#060606' },
  block: { paddingVertical: 28 },
  blockText: { marginTop: 16, fontSize: 32, lineHeight: 46, color: '#060606' },
  end: { height: 160 },
});
