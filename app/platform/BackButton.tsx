import React from 'react';
import { Image, Pressable, type StyleProp, type ViewStyle } from 'react-native';
const backImage = require('../Assets/images/back.png');

export type BackButtonProps = {
  onPress: () => void;
  /** The back arrow's width and height. */
  size: number;
  disabled?: boolean;
  /** The touch area around the arrow. */
  style?: StyleProp<ViewStyle>;
  /** How far beyond the touch area a tap still counts. */
  hitSlop?: number;
};

/** The back arrow (`back.png`), named "返回" for screen readers. */
export function BackButton({
  onPress,
  size,
  disabled = false,
  style,
  hitSlop,
}: BackButtonProps): React.JSX.Element {
  return (
    <Pressable
      style={style}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="返回"
      accessibilityState={{ disabled }}
      hitSlop={hitSlop}
    >
      <Image source={backImage} style={{ width: size, height: size }} />
    </Pressable>
  );
}
