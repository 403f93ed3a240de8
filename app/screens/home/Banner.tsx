import React, { useEffect, useRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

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

  useEffect(() => {
    const timer = setInterval(() => {
      index.current += 1;
      scroller.current?.scrollTo({ x: index.current * WIDTH, animated: true });
      if (index.current === SLIDES.length) {
        index.current = 0;
        setTimeout(() => scroller.current?.scrollTo({ x: 0, animated: false }), 600);
      }
    }, BANNER_INTERVAL);
    return () => clearInterval(timer);
  }, []);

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
