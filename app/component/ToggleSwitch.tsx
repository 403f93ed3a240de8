import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet } from 'react-native';

export const KNOB_OFF = 1;
export const KNOB_ON = 42;
/** How long the grey layer takes, and how long after a switch to on `onPress` runs, in ms. */
export const TOGGLE_MS = 400;

const useNativeDriver = Platform.OS !== 'web';

export type ToggleSwitchProps = {
  /** The position the owner gives; the switch starts on when it is true. */
  value: boolean;
  /** Told the new position after every transition. */
  onValueChange: (on: boolean) => void;
  /** Runs 400 ms after every transition to on. */
  onPress?: () => void;
  /** When given, a tap on a switch that is on keeps it on (the on transition runs again). */
  useOnce?: unknown;
  /** How a screen reader names the switch. */
  label?: string;
};

/**
 * An on/off switch in design units: a blue track under a grey layer that shrinks away as the
 * white knob springs to the right.
 */
export function ToggleSwitch({
  value,
  onValueChange,
  onPress,
  useOnce,
  label,
}: ToggleSwitchProps): React.JSX.Element {
  // A switch first shown on takes the on position at once and slides there from the off look.
  const [toggleOn, setToggleOn] = useState(value);
  const toggleOnRef = useRef(value);
  const [knob] = useState(() => new Animated.Value(KNOB_OFF));
  const [grey] = useState(() => new Animated.Value(1));
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onValueChange, onPress });
  useLayoutEffect(() => {
    latest.current = { onValueChange, onPress };
  });

  const animate = (on: boolean, greyTo: number) => {
    Animated.parallel([
      Animated.spring(knob, { toValue: on ? KNOB_ON : KNOB_OFF, useNativeDriver }),
      Animated.timing(grey, { toValue: greyTo, duration: TOGGLE_MS, useNativeDriver }),
    ]).start();
  };

  const setPosition = (on: boolean) => {
    toggleOnRef.current = on;
    setToggleOn(on);
  };

  const transition = (on: boolean) => {
    setPosition(on);
    animate(on, on ? 0 : 1);
    if (on && latest.current.onPress) {
      if (pressTimer.current) clearTimeout(pressTimer.current);
      pressTimer.current = setTimeout(() => {
        pressTimer.current = null;
        latest.current.onPress?.();
      }, TOGGLE_MS);
    }
    latest.current.onValueChange(on);
  };

  const toggleSwitch = () => transition(!(toggleOnRef.current && useOnce === undefined));

  // First shown on: slide to on without telling anybody; the grey rest lies under the knob.
  // Later, a position from the owner that differs from the switch's runs the transition.
  const shown = useRef(false);
  useEffect(() => {
    if (shown.current) {
      if (value !== toggleOnRef.current) transition(value);
      return;
    }
    shown.current = true;
    if (value) animate(true, 0.1);
    // The transition reads the latest callbacks through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);

  useEffect(
    () => () => {
      if (pressTimer.current) clearTimeout(pressTimer.current);
    },
    [],
  );

  return (
    <Pressable
      onPress={toggleSwitch}
      style={styles.track}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: toggleOn }}
      aria-checked={toggleOn}
      aria-label={label}
    >
      <Animated.View style={[styles.grey, { transform: [{ scale: grey }] }]} />
      <Animated.View style={[styles.knob, { transform: [{ translateX: knob }] }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: 100, height: 60, borderRadius: 40, backgroundColor: '#009cea' },
  grey: { ...StyleSheet.absoluteFill, borderRadius: 40, backgroundColor: '#E7E8EA' },
  knob: {
    position: 'absolute',
    top: 1,
    left: 0,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: '#fff',
  },
});
