import React from 'react';
import { ActivityIndicator } from 'react-native';
import { ModalLayer } from './ModalLayer';

/**
 * A transparent full-screen layer dimmed with 50% black and a spinner. The back key hides
 * it (through `onHide`) without stopping the operation, whose result is still handled.
 */
export function LoadingOverlay({
  visible,
  onHide,
  color = '#ffffff',
}: {
  visible: boolean;
  onHide: () => void;
  /** The spinner's colour. */
  color?: string;
}): React.JSX.Element {
  return (
    <ModalLayer visible={visible} onRequestClose={onHide} placement="centre" framed={false}>
      {/* The spinner is the progress bar (on the web too) and carries the name. */}
      <ActivityIndicator size="large" color={color} aria-label="正在加载" />
    </ModalLayer>
  );
}
