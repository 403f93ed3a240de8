import React from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

/**
 * A transparent full-screen layer dimmed with 50% black and a spinner. The back key hides
 * it (through `onHide`) without stopping the operation, whose result is still handled.
 */
export function LoadingOverlay({
  visible,
  onHide,
}: {
  visible: boolean;
  onHide: () => void;
}): React.JSX.Element {
  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onHide}>
      <View style={styles.layer} accessibilityLabel="正在加载" accessibilityRole="progressbar">
        <ActivityIndicator size="large" color="#ffffff" />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
