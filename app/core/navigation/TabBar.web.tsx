import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { BRAND_BLUE } from '../../theme';
import type { TabParamList } from './routes';
import { INACTIVE_TINT, TAB_ICONS, TAB_LABELS } from './tabItems';

export type TabName = keyof TabParamList;

/** The tabs in the bar's order. */
export const TAB_NAMES: readonly TabName[] = ['Home', 'Policy', 'User'];

export type TabBarProps = {
  shown: TabName;
  /** The address of each tab's link. */
  hrefOf: (name: TabName) => string | undefined;
  onPress: (name: TabName) => void;
};

type ClickLike = GestureResponderEvent & {
  button?: number;
  metaKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  preventDefault: () => void;
};

/**
 * A tab's link: a plain click shows the tab in the app; a click with a modifier key (a new
 * window or tab of the browser) is the browser's.
 */
function onLinkPress(event: GestureResponderEvent, press: () => void): void {
  const click = event as ClickLike;
  const modified = click.metaKey || click.altKey || click.ctrlKey || click.shiftKey;
  const left = click.button === undefined || click.button === 0;
  if (modified || !left) return;
  click.preventDefault();
  press();
}

/**
 * The tab bar of the web build, drawn by the tab container and, before the navigators' code
 * has come, by the first drawing (Navigation.web.tsx): the same markup in both.
 */
export function TabBar({ shown, hrefOf, onPress }: TabBarProps): React.JSX.Element {
  return (
    <View style={styles.bar}>
      <View role="tablist" style={styles.items}>
        {TAB_NAMES.map((name) => {
          const focused = name === shown;
          const color = focused ? BRAND_BLUE : INACTIVE_TINT;
          // react-native-web draws a pressable with an address as a link.
          const link = { href: hrefOf(name) } as object;
          return (
            <View key={name} style={styles.item}>
              <Pressable
                {...link}
                onPress={(event) => onLinkPress(event, () => onPress(name))}
                testID={`tab-${name}`}
                role="tab"
                aria-selected={focused}
                style={({ pressed }) => [styles.tab, pressed && styles.pressed]}
              >
                <View style={styles.iconBox}>
                  <Image
                    source={TAB_ICONS[name][focused ? 1 : 0]}
                    style={[styles.icon, { tintColor: color }]}
                  />
                </View>
                <Text numberOfLines={1} style={[styles.label, { color }]}>
                  {TAB_LABELS[name]}
                </Text>
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgb(216, 216, 216)',
    height: 60,
    paddingTop: 1,
    paddingBottom: 1,
  },
  items: { flex: 1, flexDirection: 'row' },
  item: { flex: 1 },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'column',
    padding: 5,
  },
  pressed: { opacity: 0.8 },
  iconBox: { width: 31, height: 28, marginTop: 2, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  label: { fontSize: 14, margin: 0, textAlign: 'center', backgroundColor: 'transparent' },
});
