import React, { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useRequests } from '../../component/requests';

const SLIDES = [
  require('../../Assets/images/banner.webp'),
  require('../../Assets/images/banner2.webp'),
  require('../../Assets/images/banner3.webp'),
];

export const BANNER_INTERVAL = 5000;
/** How long before a picture comes into view it is loaded. */
export const BANNER_AHEAD = 1000;
const WIDTH = 750;
const HEIGHT = 400;

/**
 * The Home banner: three built-in pictures that advance by themselves every five seconds and
 * loop. A copy of the first picture after the last lets the loop move on without jumping back.
 * It holds still while it has the focus, a pointer is over it or a finger is on it, and never
 * moves by itself for a person whose system asks for reduced motion.
 *
 * Only the first picture is loaded with Home (the start page has the browser fetch it at
 * once); each later one a second before it comes into view, so that the pictures out of view
 * do not compete with the start for the network.
 */
export function Banner(): React.JSX.Element {
  const scroller = useRef<ScrollView>(null);
  const index = useRef(0);
  const held = useRef({ focus: false, hover: false, press: false });
  const reduceMotion = useRef(false);
  // How many pictures are loaded, from the first.
  const [loaded, setLoaded] = useState(1);
  const hold = (why: keyof typeof held.current, on: boolean) => {
    held.current[why] = on;
  };

  useEffect(() => {
    let open = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((reduce) => {
      if (open) reduceMotion.current = reduce;
    });
    const listener = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduce) => {
      reduceMotion.current = reduce;
    });
    return () => {
      open = false;
      listener.remove();
    };
  }, []);

  // Both the advance and the jump back to the first picture stop when Home closes.
  useRequests({
    onCreate: (timers) => {
      const loadNext = () =>
        timers.later(BANNER_INTERVAL - BANNER_AHEAD, () =>
          setLoaded((count) => Math.max(count, Math.min(index.current + 2, SLIDES.length))),
        );
      if (!reduceMotion.current) loadNext();
      timers.every(BANNER_INTERVAL, () => {
        const { focus, hover, press } = held.current;
        if (focus || hover || press || reduceMotion.current) return;
        index.current += 1;
        loadNext();
        scroller.current?.scrollTo({ x: index.current * WIDTH, animated: true });
        if (index.current === SLIDES.length) {
          index.current = 0;
          timers.later(600, () => scroller.current?.scrollTo({ x: 0, animated: false }));
        }
      });
    },
  });

  return (
    // A Tab stop, so that a keyboard user can hold it still too.
    <Pressable
      style={styles.frame}
      role="img"
      aria-label="宣传图片"
      onFocus={() => hold('focus', true)}
      onBlur={() => hold('focus', false)}
      onHoverIn={() => hold('hover', true)}
      onHoverOut={() => hold('hover', false)}
      onPressIn={() => hold('press', true)}
      onPressOut={() => hold('press', false)}
    >
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        testID="banner"
      >
        {[...SLIDES, SLIDES[0]].map((source, i) =>
          // The copy of the first picture is the first picture's file.
          i < loaded || i === SLIDES.length ? (
            <Image key={i} source={source} style={styles.slide} resizeMode="stretch" />
          ) : (
            <View key={i} style={styles.slide} />
          ),
        )}
      </ScrollView>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { width: WIDTH, height: HEIGHT },
  slide: { width: WIDTH, height: HEIGHT },
});
