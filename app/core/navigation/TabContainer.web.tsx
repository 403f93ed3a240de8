import {
  CommonActions,
  createNavigatorFactory,
  TabRouter,
  useLinkBuilder,
  useNavigationBuilder,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import React, { useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Screen, ScreenContainer } from 'react-native-screens';
import { Home } from '../../screens/home/Home';
import {
  FirstSlot,
  releaseFirstDrawing,
  showFirstBar,
  takeFirstDrawing,
  TookFirstDrawing,
} from './firstDrawing.web';
import { Header } from './Headers';
import { PolicyTab, UserCenter } from './screens';
import { TabBar, type TabBarProps, type TabName } from './TabBar.web';
import { USER_TITLE } from './tabItems';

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
  // The first tab container takes over the Home and the tab bar drawn before the navigators.
  const [tookFirst] = useState(takeFirstDrawing);
  useEffect(() => (tookFirst ? releaseFirstDrawing : undefined), [tookFirst]);

  const bar: TabBarProps = {
    shown: (state.routes[state.index]?.name ?? 'Home') as TabName,
    hrefOf: (name) => buildHref(name),
    onPress: (name) => {
      const route = state.routes.find((each) => each.name === name);
      if (!route) return;
      const event = navigation.emit({
        type: 'tabPress',
        target: route.key,
        canPreventDefault: true,
      });
      if (route.key !== focusedKey && !event.defaultPrevented) {
        navigation.dispatch({
          ...CommonActions.navigate(route.name, route.params),
          target: state.key,
        });
      }
    },
  };
  useLayoutEffect(() => {
    if (tookFirst) showFirstBar(bar);
  });

  return (
    <NavigationContent>
      <TookFirstDrawing.Provider value={tookFirst}>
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
          {tookFirst ? <FirstSlot piece="bar" /> : <TabBar {...bar} />}
        </View>
      </TookFirstDrawing.Provider>
    </NavigationContent>
  );
}

const Tabs = createNavigatorFactory(LightTabs)();

/** Home's route: the first Home in the first tab container; a later one draws its own. */
function HomeRoute(): React.JSX.Element {
  return useContext(TookFirstDrawing) ? <FirstSlot piece="home" /> : <Home />;
}

/** The first card: Home, the policy library and the user centre. */
export function TabContainer(): React.JSX.Element {
  return (
    <Tabs.Navigator initialRouteName="Home" backBehavior="none">
      <Tabs.Screen name="Home" component={HomeRoute} />
      <Tabs.Screen name="Policy" component={PolicyTab} />
      <Tabs.Screen
        name="User"
        component={UserCenter}
        options={{ header: () => <Header title={USER_TITLE} /> }}
      />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
