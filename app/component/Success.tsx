/*
 * Draws a picture and a title on the brand gradient, with one button below, all from the `detail`
 * route parameter. Whoever opens the card decides the texts and where the button leads:
 * `detail.url` of 'Tab' starts the stack over, and another value is the card to navigate to, with
 * `detail.nextTitle` as its title. The component keeps no state of its own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useCardNavigation, useCardParams } from '../core/navigation/nav';
import { BRAND_GRADIENT } from '../theme';
import { PrimaryButton } from './PrimaryButton';
import { FixWidthView } from './ScreenScale';
const successImage = require('../Assets/images/success.png');

/** The result page after an accepted form: its message and one button that leads on. */
export function Success(): React.JSX.Element {
  const { detail } = useCardParams<'Success'>();
  const { navigate, startOver } = useCardNavigation<'Success'>();

  // Going home replaces the stack, so that Back cannot return to the form just sent.
  const next = () =>
    detail.url === 'Tab' ? startOver() : navigate(detail.url, { title: detail.nextTitle });

  // The outer view paints white behind the safe-area insets, which FixWidthView keeps clear
  // without a background of its own.
  return (
    <View style={styles.page}>
      <FixWidthView>
        <ScrollView style={styles.fill}>
          <LinearGradient colors={BRAND_GRADIENT} style={styles.block}>
            <Image source={successImage} style={styles.image} accessibilityIgnoresInvertColors />
            <Text style={styles.title} accessibilityRole="header">
              {detail.title}
            </Text>
          </LinearGradient>
          <View style={styles.button}>
            <PrimaryButton title={detail.name} onPress={next} />
          </View>
          <View style={{ height: Platform.OS === 'ios' ? 120 : 180 }} />
        </ScrollView>
      </FixWidthView>
    </View>
  );
}

/**
 * Sizes inside FixWidthView are design units: on a 375-wide window the scale is 0.5, so the
 * 600-high block takes 300 layout units.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  fill: { flex: 1, backgroundColor: '#fff' },
  block: { height: 600, alignItems: 'center', justifyContent: 'center' },
  image: { width: 180, height: 180 },
  title: { marginTop: 60, fontSize: 42, fontWeight: 'bold', color: '#fff' },
  button: { marginTop: 100 },
});
