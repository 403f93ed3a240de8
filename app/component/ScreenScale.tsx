import React, { useState } from 'react';
import {
  Dimensions,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { frameWidth, windowMetrics, type WindowMetrics } from '../platform/windowMetrics';

/** Content is laid out on a 750-unit-wide design and scaled as a whole to the window width. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1334;

export type ScaleRecord = { width: number; height: number; scale: number; navHeight: number };

/** Canvas and factor for a window: only the width decides the scale. */
export function computeScale(
  metrics: WindowMetrics,
  designWidth = DESIGN_WIDTH,
  sizeKind: 'window' | 'screen' = 'window',
): ScaleRecord {
  const { width: w, density: d, navHeight } = metrics;
  const h = sizeKind === 'screen' ? metrics.height : metrics.height - navHeight;
  const wp = Math.round(w * d);
  const hp = Math.round(h * d);
  const k = designWidth / wp;
  return { width: designWidth, height: hp * k, scale: 1 / (d * k), navHeight };
}

let record: ScaleRecord | null = null;

// A window that changes (a turned phone, a resized browser window, a browser bar that comes and
// goes) is measured anew at the next drawing.
Dimensions.addEventListener('change', () => {
  record = null;
});

/** Computes the scale record; runs once with the defaults when the scaling is first used. */
export function setDesignSize(
  designWidth = DESIGN_WIDTH,
  _designHeight = DESIGN_HEIGHT,
  sizeKind: 'window' | 'screen' = 'window',
): ScaleRecord {
  record = computeScale(windowMetrics(), designWidth, sizeKind);
  return record;
}

export function scaleRecord(): ScaleRecord {
  return record ?? setDesignSize();
}

/** Converts design units to layout units with the current scale. */
export function du(units: number): number {
  return units * scaleRecord().scale;
}

function Canvas({
  canvas,
  background,
  children,
}: {
  canvas: ScaleRecord;
  background?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const outer: ViewStyle = {
    width: canvas.width * canvas.scale,
    height: canvas.height * canvas.scale,
    overflow: 'hidden',
    backgroundColor: background,
  };
  const inner: ViewStyle = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: canvas.width,
    height: canvas.height,
    marginTop: 0,
    backgroundColor: 'transparent',
    transformOrigin: 'left top',
    transform: [{ scale: canvas.scale }],
  };
  return (
    <View style={outer} testID="scaled-canvas">
      <View style={inner}>{children}</View>
    </View>
  );
}

/**
 * Shows its content on the 750-unit canvas of the scale record, clear of unsafe areas. The
 * canvas is as high as the space the container is given (a card's height below its header,
 * the window's height as it changes), measured once laid out; until then it is the record's.
 */
export function FixWidthView({ children }: { children?: React.ReactNode }): React.JSX.Element {
  useWindowDimensions();
  const base = scaleRecord();
  const [space, setSpace] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setSpace(event.nativeEvent.layout.height);
  const canvas = space === null || space <= 0 ? base : { ...base, height: space / base.scale };
  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <View style={styles.safe} onLayout={onLayout} testID="scaled-space">
        <Canvas canvas={canvas}>{children}</Canvas>
      </View>
    </SafeAreaView>
  );
}

/** Like FixWidthView, but its canvas is computed at every drawing from the full window height. */
export function FixHeightView({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const window = useWindowDimensions();
  const base = scaleRecord();
  const canvas = computeScale(
    {
      width: frameWidth(window.width),
      height: window.height,
      density: window.scale || 1,
      navHeight: 0,
    },
    DESIGN_WIDTH,
    'screen',
  );
  return (
    <SafeAreaView style={[styles.safe, styles.white]} edges={['left', 'right', 'bottom']}>
      <Canvas canvas={{ ...canvas, navHeight: base.navHeight }} background="#fff">
        {children}
      </Canvas>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  white: { backgroundColor: '#fff' },
});
