import React from 'react';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { ModalLayer } from './ModalLayer';

/**
 * A transparent full-screen layer dimmed with 50% black and a spinner. The back key (and the
 * browser's Back) hides it (through `onHide`) without stopping the operation, whose result is still handled.
 */
export function LoadingOverlay({
  visible,
  onHide,
  color = '#ffffff',
  caption,
}: {
  visible: boolean;
  onHide: () => void;
  /** The spinner's colour. */
  color?: string;
  /** A line in white under the spinner, such as the progress of an upload. */
  caption?: string;
}): React.JSX.Element {
  return (
    <ModalLayer
      visible={visible}
      onClose={onHide}
      onRequestClose={onHide}
      placement="centre"
      framed={false}
    >
      {/* The spinner is the progress bar (on the web too) and carries the name. */}
      <ActivityIndicator size="large" color={color} aria-label="正在加载" />
      {caption === undefined ? null : (
        <Text style={styles.caption} aria-live="polite">
          {caption}
        </Text>
      )}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  caption: { marginTop: 12, fontSize: 16, color: '#ffffff' },
});
