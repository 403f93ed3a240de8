import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { fetchAfterFirstPage } from '../../fetchLater';
import { noLayerOpen, whenNoLayerOpen } from '../../platform/backCloses';
import { followTopCard } from '../../platform/focusReturn';
import { whenIdle } from '../../platform/idle';
import { watchOtherWindows } from '../../platform/otherWindows';
import { followStoredSession, STORE_KEYS } from '../../session';
import { BRAND_BLUE } from '../../theme';
import { alertTip } from '../messages';
import { documentTitle } from './documentTitle';
import { FirstDrawingHost, FirstSlot, keepFirstDrawing, redrawFirstHome } from './firstDrawing.web';
import {
  followPending,
  isNavigationPending,
  navigatorsFailed,
  navigatorsReady,
  onNavigatorsWanted,
} from './homeNavigation.web';
import { SCREEN_LOAD_FAILED } from './lazyScreen';
import type * as NavigationRoot from './NavigationRoot';

/**
 * The navigation of the web build. The navigators' code (the card stack, the tab router, the
 * history) is a file of its own, so that the first page needs only Home's: Home is drawn
 * first, with the tab bar, and the navigators take it over once their code has come. It is
 * fetched when the page is next idle after the first drawing, at once when a card or a tab is
 * asked for (which then opens) or when the page was opened at a card's address, and the
 * navigators are drawn when no layer (a dialog, a picker) is open, so that the history
 * entries of the layers stay as they are.
 */
type Navigators = typeof NavigationRoot;
type Later = Awaited<ReturnType<typeof fetchAfterFirstPage>>;

/** The key under which focus return knows Home before the navigators are there. */
const FIRST_KEY = 'first-home';
/** How long the idle fetch of the navigators waits at most after the first drawing. */
const IDLE_FETCH_MS = 2_000;

let fetching: Promise<Later> | null = null;

/** Whether a pointer is down on the page, and what waits for it to be let go. */
let pressing = false;
let afterPress: (() => void) | null = null;
let watchingPresses = false;

function watchPresses(): void {
  if (watchingPresses) return;
  watchingPresses = true;
  window.addEventListener('pointerdown', () => (pressing = true), true);
  const release = () => {
    pressing = false;
    // After the click that the release makes, which comes in the same turn.
    setTimeout(() => {
      const job = afterPress;
      afterPress = null;
      if (!pressing) job?.();
      else afterPress = job;
    }, 0);
  };
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
}

/** The later code, fetched once; its navigators' modules run only when they are drawn. */
function fetchLater(): Promise<Later> {
  fetching ??= fetchAfterFirstPage().catch((error: unknown) => {
    // A failed fetch is tried again at the next request.
    fetching = null;
    throw error;
  });
  return fetching;
}

/** Home and the tab bar, in the places where the tab container draws them. */
function FirstDrawing(): React.JSX.Element {
  const waiting = useSyncExternalStore(followPending, isNavigationPending);
  useEffect(() => {
    document.title = documentTitle({ key: FIRST_KEY, name: 'Home' });
    followTopCard(FIRST_KEY, new Set([FIRST_KEY]));
  }, []);
  // A login or logout in another tab of the browser: Home is drawn for the new session.
  useEffect(
    () =>
      watchOtherWindows(STORE_KEYS, () => {
        void followStoredSession().then((changed) => {
          if (changed) redrawFirstHome();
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
            <ActivityIndicator size="large" color={BRAND_BLUE} aria-label="正在加载" />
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
    watchPresses();
    const want = () => {
      fetchLater().then(
        (later) => {
          const handOver = () => {
            if (!live) return;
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
            keepFirstDrawing();
            flushSync(() => setNavigators(loaded));
          };
          handOver();
        },
        () => {
          if (navigatorsFailed()) alertTip(SCREEN_LOAD_FAILED);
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
          firstKey={FIRST_KEY}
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
});
