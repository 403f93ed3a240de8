import React from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type ModalProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { OVERLAY_DIM } from '../theme';
import { useBackCloses } from './backCloses';
import { PhoneFrame } from './PhoneFrame';

export type ModalLayerProps = {
  visible: boolean;
  /** How the layer comes and goes; none by default. */
  animationType?: ModalProps['animationType'];
  /**
   * Closes the layer, as its "取消" or close control does: the browser's Back and Escape call it
   * on the web while this is the top layer (the history keeps an entry for it).
   */
  onClose: () => void;
  /**
   * The system back key on Android; by default it closes nothing, and the layer's own controls
   * do. Pass `onClose` for a layer that the back key closes.
   */
  onRequestClose?: () => void;
  /** Where the content sits on the dimmed backdrop: at the bottom (a sheet) or in the centre. */
  placement?: 'bottom' | 'centre';
  /**
   * Inside the phone frame on a wide window (the default), or over the whole window (the
   * waiting overlay).
   */
  framed?: boolean;
  /** More of the backdrop's style, such as a margin around a centred box. */
  backdropStyle?: StyleProp<ViewStyle>;
  /** A tap on the dimmed backdrop around the content; by default it does nothing. */
  onBackdropPress?: () => void;
  /** How a screen reader names the backdrop, for a layer that has no controls of its own. */
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  children?: React.ReactNode;
};

/** Does nothing: the back key leaves the layer open. */
const keepOpen = () => undefined;

/**
 * A transparent modal layer over the app: a backdrop dimmed with 50% black holding a sheet at
 * the bottom or a box in the centre. It never hides itself; its owner decides when.
 */
export function ModalLayer({
  visible,
  animationType = 'none',
  onClose,
  onRequestClose = keepOpen,
  placement = 'bottom',
  framed = true,
  backdropStyle,
  onBackdropPress,
  accessibilityLabel,
  accessibilityRole,
  children,
}: ModalLayerProps): React.JSX.Element {
  useBackCloses(visible, onClose);
  const backdrop = (
    <View
      style={[
        styles.backdrop,
        placement === 'centre' ? styles.centre : styles.bottom,
        backdropStyle,
      ]}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
    >
      {onBackdropPress ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onBackdropPress}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          testID="modal-backdrop"
        />
      ) : null}
      {children}
    </View>
  );
  return (
    <Modal
      transparent
      visible={visible}
      animationType={animationType}
      onRequestClose={onRequestClose}
    >
      {framed ? <PhoneFrame>{backdrop}</PhoneFrame> : backdrop}
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: OVERLAY_DIM },
  bottom: { justifyContent: 'flex-end' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
