import React, { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_BLUE } from '../../theme';
import { NETWORK_TOAST } from '../messages';

export const SCREEN_LOAD_FAILED = `页面加载失败，${NETWORK_TOAST}`;
export const RETRY = '重试';

/**
 * A screen drawn from code that `load` fetches (a dynamic import, which the web build puts in
 * a file of its own). Until the code is there the card shows a spinner; when it cannot be
 * fetched, a line that says so and a button that tries again. Once fetched, the screen is
 * drawn at once wherever it opens, without the spinner.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch is tried again at the next attempt.
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P): React.JSX.Element {
    const [state, setState] = useState<'loading' | 'failed' | 'ready'>(
      loaded ? 'ready' : 'loading',
    );
    useEffect(() => {
      if (state !== 'loading') return;
      let live = true;
      fetchScreen().then(
        () => live && setState('ready'),
        () => live && setState('failed'),
      );
      return () => {
        live = false;
      };
    }, [state]);

    const Screen = loaded;
    if (state === 'ready' && Screen) return <Screen {...props} />;
    return (
      <View style={styles.fill}>
        {state === 'loading' ? (
          <ActivityIndicator size="large" color={BRAND_BLUE} aria-label="正在加载" />
        ) : (
          <>
            <Text style={styles.text} role="alert">
              {SCREEN_LOAD_FAILED}
            </Text>
            <Pressable
              role="button"
              aria-label={RETRY}
              onPress={() => setState('loading')}
              style={styles.retry}
            >
              <Text style={styles.retryText}>{RETRY}</Text>
            </Pressable>
          </>
        )}
      </View>
    );
  }

  return Lazy;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 15, color: '#666666', marginHorizontal: 24, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: BRAND_BLUE,
  },
  retryText: { fontSize: 15, color: '#fff' },
});
