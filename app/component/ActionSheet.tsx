import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { frameWidth } from '../platform/windowMetrics';

/** How long the sheet takes to slide in or out, and how long after a tap the choice is told. */
export const SLIDE_MS = 200;
/** The choices' colour unless the owner gives another. */
export const DEFAULT_CHOICE_COLOR = '#e72711';

const HEIGHT_ONE = 180;
const HEIGHT_TWO = 236;
/** Free space between the sheet's bottom and the bottom of the window. */
const BOTTOM_GAP = 34;
/** Space on either side of the sheet. */
const SIDE_GAP = 10;

export type ActionSheetHandle = {
  /**
   * Shows the title and the choices (one or two) in the given colour; `onSelect` is told the
   * index of the tapped choice. While the sheet is shown, or with no or more than two choices,
   * nothing changes on screen, but the choices and the callback are kept in any case.
   */
  show: (
    title: string,
    choices: readonly string[],
    color: string,
    onSelect: (index: number) => void,
  ) => void;
  /** Slides the sheet out, when it is shown. */
  cancel: () => void;
  /** Slides the sheet out and, 200 ms after, tells the selection callback the index. */
  choose: (index: number) => void;
};

export type ActionSheetProps = {
  ref?: React.Ref<ActionSheetHandle>;
  /** Run every time the sheet has finished sliding out, after a choice as well as after "取消". */
  cancel: () => void;
};

type Shown = { title: string; choices: readonly string[]; tipTextColor: string; aHeight: number };

const doNothing = () => undefined;

/**
 * A choice panel that slides up from the bottom over a dimmed background: a title, one or two
 * choices and a separate "取消". The owner places it in a transparent modal layer of its own,
 * shows the layer just before `show` (see `useActionSheetLayer`) and hides it again in
 * `cancel`. Its sizes are display units, not design units.
 */
export function ActionSheet({ ref, cancel }: ActionSheetProps): React.JSX.Element | null {
  const window = useWindowDimensions();
  const width = frameWidth(window.width);
  const height = window.height;

  const [hide, setHide] = useState(true);
  const [shown, setShown] = useState<Shown | null>(null);
  const [offset] = useState(() => new Animated.Value(0));

  // Kept outside the drawn state: a later `show` replaces it without a change on screen.
  const onSelect = useRef<(index: number) => void>(doNothing);
  const hidden = useRef(true);
  const closing = useRef(false);
  const pendingChoice = useRef<{ timer: ReturnType<typeof setTimeout>; run: () => void } | null>(
    null,
  );
  const ownerCancel = useRef(cancel);
  useEffect(() => {
    ownerCancel.current = cancel;
  });

  const slide = useCallback(
    (to: number, done?: () => void) => {
      Animated.timing(offset, {
        toValue: to,
        duration: SLIDE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }).start(({ finished }) => {
        if (finished) done?.();
      });
    },
    [offset],
  );

  const slideOut = useCallback(() => {
    closing.current = true;
    slide(0, () => {
      // The choice is told before the owner hears that the sheet has closed.
      const pending = pendingChoice.current;
      if (pending) {
        clearTimeout(pending.timer);
        pendingChoice.current = null;
        pending.run();
      }
      hidden.current = true;
      closing.current = false;
      setHide(true);
      ownerCancel.current();
    });
  }, [slide]);

  const show = useCallback<ActionSheetHandle['show']>(
    (title, list, color, callback) => {
      onSelect.current = callback;
      if (!hidden.current || list.length === 0 || list.length > 2) return;
      hidden.current = false;
      setShown({
        title,
        choices: list,
        tipTextColor: color,
        aHeight: list.length === 1 ? HEIGHT_ONE : HEIGHT_TWO,
      });
      setHide(false);
      offset.setValue(0);
      slide(1);
    },
    [offset, slide],
  );

  const cancelSheet = useCallback(() => {
    if (hidden.current || closing.current) return;
    slideOut();
  }, [slideOut]);

  const choose = useCallback(
    (index: number) => {
      // Taken once: taps while the sheet slides out are ignored.
      if (hidden.current || closing.current) return;
      const callback = onSelect.current;
      const run = () => callback(index);
      pendingChoice.current = {
        timer: setTimeout(() => {
          pendingChoice.current = null;
          run();
        }, SLIDE_MS),
        run,
      };
      slideOut();
    },
    [slideOut],
  );

  useImperativeHandle(ref, () => ({ show, cancel: cancelSheet, choose }), [
    show,
    cancelSheet,
    choose,
  ]);

  // Removed from the screen: a pending choice is dropped and the slide stops where it is.
  useEffect(
    () => () => {
      if (pendingChoice.current) clearTimeout(pendingChoice.current.timer);
      pendingChoice.current = null;
      offset.stopAnimation();
    },
    [offset],
  );

  if (hide || !shown) return null;
  const { aHeight } = shown;
  const translateY = offset.interpolate({
    inputRange: [0, 1],
    outputRange: [height, height - aHeight - BOTTOM_GAP],
  });
  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <Animated.View
        style={[
          styles.sheet,
          { width: width - 2 * SIDE_GAP, height: aHeight, transform: [{ translateY }] },
        ]}
      >
        <View style={styles.block}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{shown.title}</Text>
          </View>
          {shown.choices.map((text, index) => (
            <React.Fragment key={index}>
              <View style={styles.separator} />
              <Pressable
                style={styles.choice}
                onPress={() => choose(index)}
                accessibilityRole="button"
                accessibilityLabel={text}
              >
                <Text style={[styles.choiceText, { color: shown.tipTextColor }]}>{text}</Text>
              </Pressable>
            </React.Fragment>
          ))}
        </View>
        <Pressable
          style={({ pressed }) => [styles.cancel, pressed && styles.cancelPressed]}
          onPress={cancelSheet}
          accessibilityRole="button"
          accessibilityLabel="取消"
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    position: 'absolute',
    top: 0,
    left: SIDE_GAP,
    justifyContent: 'space-between',
  },
  block: { backgroundColor: '#fff', borderRadius: 5, overflow: 'hidden' },
  titleRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 14, color: '#999999' },
  separator: { height: 0.5, backgroundColor: '#a9a9a9' },
  choice: { height: 56, alignItems: 'center', justifyContent: 'center' },
  choiceText: { fontSize: 17 },
  cancel: {
    height: 57,
    borderRadius: 5,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelPressed: { backgroundColor: '#f0f0f0' },
  cancelText: { fontSize: 17, color: '#0084ff' },
});

type ShowArgs = Parameters<ActionSheetHandle['show']>;

export type ActionSheetLayer = {
  /** The owner's modal layer is shown. */
  visible: boolean;
  /** Shows the layer and then the sheet in it with these arguments of `show`. */
  open: (...args: ShowArgs) => void;
  /** Hides the layer, and with it the sheet at once: for `cancel` and the back key. */
  close: () => void;
  /** The ref to give the sheet. */
  attachSheet: (handle: ActionSheetHandle | null) => void;
};

/**
 * The owner's side of an action sheet: a modal layer that is shown just before `show`. The
 * sheet lives only while the layer is shown, so a `show` asked for while the layer is still
 * hidden runs as soon as the sheet is there.
 */
export function useActionSheetLayer(): ActionSheetLayer {
  const [visible, setVisible] = useState(false);
  const handle = useRef<ActionSheetHandle | null>(null);
  const waiting = useRef<ShowArgs | null>(null);
  const attachSheet = useCallback((next: ActionSheetHandle | null) => {
    handle.current = next;
    const args = waiting.current;
    if (next && args) {
      waiting.current = null;
      next.show(...args);
    }
  }, []);
  const open = useCallback((...args: ShowArgs) => {
    setVisible(true);
    if (handle.current) handle.current.show(...args);
    else waiting.current = args;
  }, []);
  const close = useCallback(() => {
    waiting.current = null;
    setVisible(false);
  }, []);
  return { visible, open, close, attachSheet };
}
