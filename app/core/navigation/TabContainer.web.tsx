import { PlatformPressable } from '@react-navigation/elements';
import {
  CommonActions,
  createNavigatorFactory,
  TabRouter,
  useLinkBuilder,
  useNavigationBuilder,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import React, { useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Screen, ScreenContainer } from 'react-native-screens';
import { Home } from '../../screens/home/Home';
import { BRAND_BLUE } from '../../theme';
import { Header } from './Headers';
import type { TabParamList } from './routes';
import { PolicyTab, UserCenter } from './screens';
import { INACTIVE_TINT, PRESS_COLOR, TAB_ICONS, TAB_LABELS, USER_TITLE } from './tabItems';

type TabOptions = { header?: () => ReactNode };

type LightTabsProps = {
  id?: string;
  initialRouteName?: string;
  backBehavior?: 'none';
  children: ReactNode;
};

/**
 * The tab container of the web build: the tab router of the navigation library with a light
 * view of its own, so that the first page needs no tab-bar library. A tab is drawn from its
 * first visit on and kept, hidden (display: none, out of the focus order and the
 * accessibility tree) while another tab is shown.
 */
function LightTabs({ id, initialRouteName, backBehavior, children }: LightTabsProps) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    { initialRouteName?: string; backBehavior?: 'none' },
    Record<string, () => void>,
    TabOptions,
    { tabPress: { data: undefined; canPreventDefault: true } }
  >(TabRouter, { id, initialRouteName, backBehavior, children });
  const { buildHref } = useLinkBuilder();
  const focusedKey = state.routes[state.index]?.key;
  const [visited, setVisited] = useState<string[]>([]);
  if (focusedKey && !visited.includes(focusedKey)) setVisited([...visited, focusedKey]);

  return (
    <NavigationContent>
      <View style={styles.fill}>
        <ScreenContainer style={styles.fill}>
          {state.routes.map((route) => {
            if (route.key !== focusedKey && !visited.includes(route.key)) return null;
            const focused = route.key === focusedKey;
            const { header } = descriptors[route.key]!.options;
            return (
              <Screen
                key={route.key}
                enabled
                activityState={focused ? 2 : 0}
                style={[StyleSheet.absoluteFill, { zIndex: focused ? 0 : -1 }]}
                pointerEvents={focused ? 'box-none' : 'none'}
              >
                {header?.()}
                <View style={styles.fill}>{descriptors[route.key]!.render()}</View>
              </Screen>
            );
          })}
        </ScreenContainer>
        <View style={styles.bar}>
          <View role="tablist" style={styles.items}>
            {state.routes.map((route) => {
              const focused = route.key === focusedKey;
              const name = route.name as keyof TabParamList;
              const color = focused ? BRAND_BLUE : INACTIVE_TINT;
              const onPress = () => {
                const event = navigation.emit({
                  type: 'tabPress',
                  target: route.key,
                  canPreventDefault: true,
                });
                if (!focused && !event.defaultPrevented) {
                  navigation.dispatch({
                    ...CommonActions.navigate(route.name, route.params),
                    target: state.key,
                  });
                }
              };
              return (
                <View key={route.key} style={styles.item}>
                  <PlatformPressable
                    href={buildHref(route.name, route.params)}
                    onPress={onPress}
                    testID={`tab-${route.name}`}
                    role="tab"
                    aria-selected={focused}
                    pressColor={PRESS_COLOR}
                    pressOpacity={0.8}
                    style={styles.tab}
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
                  </PlatformPressable>
                </View>
              );
            })}
          </View>
        </View>
      </View>
    </NavigationContent>
  );
}

const Tabs = createNavigatorFactory(LightTabs)();

/** The first card: Home, the policy library and the user centre. */
export function TabContainer(): React.JSX.Element {
  return (
    <Tabs.Navigator initialRouteName="Home" backBehavior="none">
      <Tabs.Screen name="Home" component={Home} />
      <Tabs.Screen name="Policy" component={PolicyTab} />
      <Tabs.Screen
        name="User"
        component={UserCenter}
        options={{ header: () => <Header title={USER_TITLE} /> }}
      />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
  iconBox: { width: 31, height: 28, marginTop: 2, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24, height: 24 },
  label: { fontSize: 14, margin: 0, textAlign: 'center', backgroundColor: 'transparent' },
});
