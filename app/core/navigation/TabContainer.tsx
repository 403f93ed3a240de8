/*
 * Draws the app's bottom tabs by giving one shared options callback to a typed tab navigator. The
 * callback uses the route name to pick each tab's icons and test ID, while each screen adds its
 * own label. User also overrides the shared headerShown: false.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import React from 'react';
import { Image } from 'react-native';
import { Home } from '../../screens/home/Home';
import { BRAND_BLUE } from '../../theme';
import { Header } from './Headers';
import type { TabParamList } from './routes';
import { PolicyTab, UserCenter } from './screens';
import { INACTIVE_TINT, PRESS_COLOR, TAB_ICONS, TAB_LABELS, USER_TITLE } from './tabItems';

/**
 * Created once at module level: a new navigator on each render would remount the tabs and lose
 * their state.
 */
const Tabs = createBottomTabNavigator<TabParamList>();

/** The first card: Home, the policy library and the user centre. */
export function TabContainer(): React.JSX.Element {
  // With backBehavior "none", Back does not step through visited tabs; lazy delays each screen
  // until its first focus.
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      backBehavior="none"
      screenOptions={({ route }) => ({
        headerShown: false,
        lazy: true,
        animation: 'none',
        tabBarActiveTintColor: BRAND_BLUE,
        tabBarInactiveTintColor: INACTIVE_TINT,
        tabBarStyle: { height: 60, backgroundColor: '#fff', paddingTop: 1, paddingBottom: 1 },
        tabBarLabelStyle: { fontSize: 14, margin: 0, textTransform: 'none' },
        tabBarItemStyle: { justifyContent: 'center' },
        tabBarIconStyle: { marginTop: 2 },
        tabBarButtonTestID: `tab-${route.name}`,
        // The spread passes on the navigator's press handler and content; the values after it win.
        tabBarButton: (props) => (
          <PlatformPressable {...props} pressColor={PRESS_COLOR} pressOpacity={0.8} />
        ),
        // Focused Home, for example, draws TAB_ICONS.Home[1] tinted BRAND_BLUE; unfocused, entry 0
        // tinted INACTIVE_TINT.
        tabBarIcon: ({ focused, color }) => (
          <Image
            source={TAB_ICONS[route.name][focused ? 1 : 0]}
            style={{ width: 24, height: 24, tintColor: color }}
          />
        ),
      })}
    >
      <Tabs.Screen name="Home" component={Home} options={{ tabBarLabel: TAB_LABELS.Home }} />
      <Tabs.Screen
        name="Policy"
        component={PolicyTab}
        options={{ tabBarLabel: TAB_LABELS.Policy }}
      />
      <Tabs.Screen
        name="User"
        component={UserCenter}
        options={{
          tabBarLabel: TAB_LABELS.User,
          headerShown: true,
          header: () => <Header title={USER_TITLE} />,
        }}
      />
    </Tabs.Navigator>
  );
}
