import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** A card of the statistics panels: a title row with an optional right-hand part, then content. */
export function StatCard({
  title,
  right,
  children,
}: {
  title: string;
  right?: React.ReactNode;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title}>{` ${title}`}</Text>
        {right}
      </View>
      {children}
    </View>
  );
}

/** Grey bold text at the right end of a card's title row. */
export function HeadNote({ lines }: { lines: readonly string[] }): React.JSX.Element {
  return (
    <View style={styles.note}>
      {lines.map((line, index) => (
        <Text key={index} style={styles.noteText}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '94%',
    alignSelf: 'center',
    marginTop: 20,
    borderRadius: 16,
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
  head: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingRight: 24,
    borderBottomWidth: 1,
    borderBottomColor: '#eeeeee',
  },
  title: { fontSize: 34, fontWeight: 'bold', color: '#333333', paddingLeft: 10 },
  note: { alignItems: 'flex-end' },
  noteText: { fontSize: 28, fontWeight: 'bold', color: '#999999' },
});
