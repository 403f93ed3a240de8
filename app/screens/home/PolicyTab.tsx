import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FixWidthView } from '../../component/ScreenScale';

/** The policy library tab: its band and title. */
export function PolicyTab(): React.JSX.Element {
  return (
    <FixWidthView>
      <View style={styles.band}>
        <Text style={styles.heading} accessibilityRole="header">
          政策文件库
        </Text>
      </View>
    </FixWidthView>
  );
}

const styles = StyleSheet.create({
  band: { height: 400, backgroundColor: '#0f59a3', alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 50, color: '#A2BFFC', letterSpacing: 2 },
});
