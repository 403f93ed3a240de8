/*
 * Shows one feedback report, fetched by the `id` in the card's parameters, under the `time` passed
 * along with it. The screen starts with all its labels and no values, asks for the detail when it
 * is created, and replaces the whole set of lines when the answer arrives. `detailLines` serves
 * both steps, so there is no separate loading state.
 */
import React, { useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { shownText } from '../../component/shownText';
import { Api } from '../../core/Api';
import type { Answer } from '../../core/HttpClient';
import { useCardParams } from '../../core/navigation/nav';
import { isRecord } from '../../core/records';
import type { ProblemDetailAnswer } from './types';

export type DetailLine = { label: string; value: string };

/** The seven lines of a report: a missing sub-record leaves its lines empty. */
export function detailLines(answer: Answer<unknown>): DetailLine[] {
  // An answer that is no record becomes an empty one, so the reads below give undefined instead of
  // throwing.
  const record = isRecord(answer) ? (answer as ProblemDetailAnswer) : {};
  const report = isRecord(record.report) ? record.report : {};
  const unit = isRecord(record.unitinfo) ? record.unitinfo : {};
  // The order here is the order on the screen. The labels also serve as React keys there, so they
  // must stay distinct.
  return [
    { label: '问题分类', value: shownText(report.problemType) },
    { label: '所属地区', value: shownText(report.city) },
    { label: '反馈用户', value: shownText(unit.unitName) },
    { label: '联系人', value: shownText(unit.contacts) },
    { label: '联系电话', value: shownText(unit.phone) },
    { label: '问题标题', value: shownText(report.title) },
    { label: '问题详情', value: shownText(report.content) },
  ];
}

/** One report with the sending unit's contact data, under the date of its group. */
export function FeedbackDetail(): React.JSX.Element {
  const { id, time } = useCardParams<'FeedbackDetail'>();
  // -1 is no record, so it yields the labels without values. The function form runs this on the
  // first render only.
  const [detail, setDetail] = useState<DetailLine[]>(() => detailLines(-1));

  useRequests({
    onCreate: (requests) =>
      requests.get<ProblemDetailAnswer>('detail', Api.getFbDetail(), { id }, (answer) => {
        setDetail(detailLines(answer));
      }),
  });

  // Each value's accessibility label repeats its row label, so it makes sense when read alone. The
  // empty view at the end adds room to scroll past the card.
  return (
    <FixWidthView>
      <ScrollView style={styles.fill}>
        <View style={styles.card}>
          <Text style={styles.time} accessibilityRole="header">
            {time}
          </Text>
          {detail.map(({ label, value }) => (
            <View key={label} style={styles.line}>
              <Text style={styles.label}>{`${label}:`}</Text>
              <Text style={styles.value} accessibilityLabel={`${label} ${value}`}>
                {value}
              </Text>
            </View>
          ))}
        </View>
        <View style={{ height: Platform.OS === 'ios' ? 120 : 160 }} />
      </ScrollView>
    </FixWidthView>
  );
}

/**
 * The label takes a quarter of the row and the value the rest; their equal `lineHeight` keeps the
 * first lines level.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f4f6f9' },
  card: {
    width: '95%',
    alignSelf: 'center',
    marginTop: 20,
    padding: 30,
    borderRadius: 16,
    backgroundColor: '#fff',
  },
  time: { height: 60, fontSize: 34, textAlign: 'left', color: '#333' },
  line: { flexDirection: 'row', marginTop: 20 },
  label: {
    width: '25%',
    marginRight: 10,
    textAlign: 'right',
    fontSize: 34,
    lineHeight: 50,
    color: '#888585',
  },
  // The blank before the value, kept when the value wraps.
  value: { flex: 1, paddingLeft: 10, fontSize: 34, lineHeight: 50, color: '#333333' },
});
