import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
const downImage = require('../Assets/images/down.png');

export type DropDownLabelProps = {
  text: string;
  /** Opens the owner's chooser. */
  onPress: () => void;
  /** What a screen reader says; the text itself when absent. */
  accessibilityLabel?: string;
  /** The touch area: its size and place in the owner's layout. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  arrowStyle?: StyleProp<ImageStyle>;
  /** Lines of text at most (one by default, cut at the end); 0 for no limit. */
  numberOfLines?: number;
};

/**
 * A filter control: its text followed by a down arrow, in the owner's design units. It only
 * reports the tap; the owner opens its chooser and decides what the text says.
 */
export function DropDownLabel({
  text,
  onPress,
  accessibilityLabel,
  style,
  textStyle,
  arrowStyle,
  numberOfLines = 1,
}: DropDownLabelProps): React.JSX.Element {
  return (
    <Pressable
      style={[styles.box, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
    >
      <Text style={[styles.text, textStyle]} numberOfLines={numberOfLines}>
        {text}
      </Text>
      <Image source={downImage} style={[styles.arrow, arrowStyle]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  text: { flexShrink: 1, fontSize: 32, color: '#333333' },
  arrow: { width: 30, height: 30, marginLeft: 30 },
});
