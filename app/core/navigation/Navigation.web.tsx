import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { fetchAfterFirstPage } from '../../fetchLater';
import { noLayerOpen, whenNoLayerOpen } from '../../platform/backCloses';
import { screensChanged, tieDialogsToScreens } from '../../platform/dialog/dialogStore';
import { followTopCard } from '../../platform/focusReturn';
import { whenIdle } from '../../platform/idle';
import { watchOtherWindows } from '../../platform/otherWindows';
import { followStoredSession, STORE_KEYS } from '../../session';
import { alertTip } from '../messages';
import { documentTitle } from './documentTitle';
import { FirstDrawingHost, FirstSlot, keepFirstDrawing, redrawFirstHome } from './firstDrawing.web';
import {
  dropWaiting,
  followPending,
  isNavigationPending,
  navigatorsReady,
  onNavigatorsWanted,
} from './homeNavigation.web';
import { SCREEN_LOAD_FAILED } from './lazyScreen';
import type * as NavigationRoot from './NavigationRoot';

/**
 * The navigation of the web build. The navigators' code (the card stack, the tab router, the
 * history) comes with the code after the first page, so that the first page needs only
 * Home's: Home is drawn first, with the tab bar, and the navigators take it over once their
 * code has come. It is fetched when the page is next idle after the first drawing, at once
 * when a card or a tab is asked for (which then opens) or when the page was opened at a
 * card's address. The navigators are drawn when no layer (a dialog, a picker) is open, so
 * that the history entries of the layers stay as they are, and between presses, so that no
 * tap is lost to the move of what it pressed.
 */
type Navigators = typeof NavigationRoot;

/**
 * The key under which focus return and the dialogs know Home before the navigators are there;
 * a new one for each drawing of Home (another window's login or logout).
 */
let firstKey = 'first-home';
let firstDrawings = 0;
/** How long the idle fetch of the navigators waits at most after the first drawing. */
const IDLE_FETCH_MS = 2_000;

/** Whether a pointer is down on the page, and what waits for it to be let go. */
let pressing = false;
let afterPress: (() => void) | null = null;
let watchingPresses = false;

function watchPresses(): void {
  if (watchingPresses) return;
  watchingPresses = true;
  window.addEventListener('pointerdown', () => (pressing = true), true);
  const release = () => {
    if (!pressing) return;
    pressing = false;
    // After the click that the release makes, which comes in the same turn.
    setTimeout(() => {
      const job = afterPress;
      afterPress = null;
      if (!pressing) job?.();
      else afterPress = job;
    }, 0);
  };
  // A press can also end without a release reaching the page: a context menu takes it, the
  // window loses the focus or is hidden; a key pressed is not part of a pointer's press.
  for (const type of ['pointerup', 'pointercancel', 'contextmenu', 'keydown']) {
    window.addEventListener(type, release, true);
  }
  // The window's own blur only, not the blur of a control inside it.
  window.addEventListener('blur', release);
  document.addEventListener('visibilitychange', release);
}

/** Home and the tab bar, in the places where the tab container draws them. */
function FirstDrawing(): React.JSX.Element {
  const waiting = useSyncExternalStore(followPending, isNavigationPending);
  useEffect(() => {
    document.title = documentTitle({ key: firstKey, name: 'Home' });
    followTopCard(firstKey, new Set([firstKey]));
    // A dialog asked for now belongs to this Home, and closes with it.
    tieDialogsToScreens(() => firstKey);
    screensChanged(new Set([firstKey]));
  }, []);
  // The browser's Back while a card or a tab waits for the navigators: the wait ends there, as
  // Back would have closed the card, unless Back is a layer's (it closes the layer, or takes a
  // closed layer's entry away). Before the layers' own listener, which may ask for a card from
  // a dialog's button once its entry has gone.
  useEffect(() => {
    const onBack = () => {
      if (noLayerOpen()) dropWaiting();
    };
    window.addEventListener('popstate', onBack, true);
    return () => window.removeEventListener('popstate', onBack, true);
  }, []);
  // A login or logout in another tab of the browser: Home is drawn for the new session, and
  // what the other session's Home had asked for (a dialog, a card waiting) goes with it.
  useEffect(
    () =>
      watchOtherWindows(STORE_KEYS, () => {
        void followStoredSession().then((changed) => {
          if (!changed) return;
          firstDrawings += 1;
          firstKey = `first-home-${firstDrawings}`;
          dropWaiting();
          screensChanged(new Set([firstKey]));
          followTopCard(firstKey, new Set([firstKey]));
          redrawFirstHome();
        });
      }),
    [],
  );
  return (
    <View style={styles.fill} testID="first-drawing">
      <View style={styles.fill}>
        <FirstSlot piece="home" />
        {waiting ? (
          // A card or a tab asked for waits for the navigators' code.
          <View style={styles.waiting} pointerEvents="none">
            <View style={styles.spinnerBox}>
              <ActivityIndicator size="large" color="#ffffff" aria-label="正在加载" />
            </View>
          </View>
        ) : null}
      </View>
      <FirstSlot piece="bar" />
    </View>
  );
}

/** Home drawn first, then the navigators, which take the same Home over. */
export function Navigation(): React.JSX.Element {
  const [navigators, setNavigators] = useState<Navigators | null>(null);
  const shownRef = useRef<Navigators | null>(null);
  useEffect(() => {
    shownRef.current = navigators;
  }, [navigators]);
  // Gone with the app: what asks for a card waits for the navigators of the next one.
  useEffect(
    () => () => {
      shownRef.current = null;
      navigatorsReady(null);
    },
    [],
  );

  useEffect(() => {
    if (navigators) return;
    let live = true;
    let handedOver = false;
    watchPresses();
    const want = () => {
      // The file is fetched once; a later import has its module at once. The navigators'
      // modules run only when they are drawn.
      fetchAfterFirstPage().then(
        (later) => {
          const handOver = () => {
            if (!live || handedOver) return;
            // A press under way ends first: moving the control it began on would cost its
            // click. What it opens (a dialog) is then waited for in turn.
            if (pressing) {
              afterPress = handOver;
              return;
            }
            if (!noLayerOpen()) {
              whenNoLayerOpen(() => setTimeout(handOver, 0));
              return;
            }
            // In this same turn, so that no press can begin between the checks and the
            // drawing that moves what it would press.
            const loaded = later.navigators();
            handedOver = true;
            keepFirstDrawing();
            flushSync(() => setNavigators(loaded));
          };
          handOver();
        },
        () => {
          if (dropWaiting()) alertTip(SCREEN_LOAD_FAILED);
        },
      );
    };
    onNavigatorsWanted(want);
    // The page was opened (or reloaded) at a card's address: the navigators show the first
    // card and put the address right.
    if (window.location.pathname !== '/') want();
    const cancel = whenIdle(want, IDLE_FETCH_MS);
    return () => {
      live = false;
      cancel();
    };
  }, [navigators]);

  return (
    <>
      {navigators ? (
        <navigators.NavigationRoot
          firstKey={firstKey}
          onReady={() => {
            // After the history has been given the first card's entry (an effect of the same
            // drawing), so that a card asked for meanwhile gets an entry of its own instead of
            // taking the first card's, which Back would then leave the app from.
            setTimeout(() => {
              if (shownRef.current === navigators) navigatorsReady(navigators);
            }, 0);
          }}
        />
      ) : (
        <FirstDrawing />
      )}
      {/* After the navigation, so that the places of the first drawing are in the page when
          Home's own first work runs. */}
      <FirstDrawingHost />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // White on a dark box, seen over any picture or text.
  spinnerBox: { padding: 18, borderRadius: 8, backgroundColor: 'rgba(40, 40, 40, 0.9)' },
});
