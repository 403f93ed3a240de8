import React, { useRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useRequests } from '../../component/requests';

const SLIDES = [
  require('../../Assets/images/banner.png'),
  require('../../Assets/images/banner2.png'),
  require('../../Assets/images/banner3.png'),
];

export const BANNER_INTERVAL = 5000;
const WIDTH = 750;
const HEIGHT = 400;

/**
 * The Home banner: three built-in pictures that advance by themselves every five seconds and
 * loop. A copy of the first picture after the last lets the loop move on without jumping back.
 */
export function Banner(): React.JSX.Element {
  const scroller = useRef<ScrollView>(null);
  const index = useRef(0);

  // Both the advance and the jump back to the first picture stop when Home closes.
  useRequests({
    onCreate: (timers) =>
      timers.every(BANNER_INTERVAL, () => {
        index.current += 1;
        scroller.current?.scrollTo({ x: index.current * WIDTH, animated: true });
        if (index.current === SLIDES.length) {
          index.current = 0;
          timers.later(600, () => scroller.current?.scrollTo({ x: 0, animated: false }));
        }
      }),
  });

  return (
    <View style={styles.frame} accessibilityRole="image" accessibilityLabel="宣传图片">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        testID="banner"
      >
        {[...SLIDES, SLIDES[0]].map((source, i) => (
          <Image key={i} source={source} style={styles.slide} resizeMode="stretch" />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: WIDTH, height: HEIGHT },
  slide: { width: WIDTH, height: HEIGHT },
});
