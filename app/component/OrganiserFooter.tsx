import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export const ORGANISER_LINES = [
  'Norvale工业和信息化厅主办',
  'Norvale中小企业服务中心承办',
] as const;

/** The organiser and the operator of the service, centred under a screen's content. */
export function OrganiserFooter(): React.JSX.Element {
  return (
    <View style={styles.column}>
      {ORGANISER_LINES.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', marginTop: 70, alignItems: 'center' },
  line: { marginTop: 10, fontSize: 24, color: '#666666', textAlign: 'center' },
});
