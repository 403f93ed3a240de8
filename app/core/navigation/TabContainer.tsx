/*
 * Draws the bottom tab bar and the three screens behind it. The route name ties the parts
 * together: it selects the icon pair, the screen and the button's test ID. One options function
 * sets the look shared by the tabs, and the user tab overrides its hidden header.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { PlatformPressable } from '@react-navigation/elements';
import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';
import { Home } from '../../screens/home/Home';
import { BRAND_BLUE } from '../../theme';
import { Header } from './Headers';
import type { TabParamList } from './routes';
import { PolicyTab, UserCenter } from './screens';

const Tabs = createBottomTabNavigator<TabParamList>();

/**
 * Each pair is ordered unfocused, then focused, since the icon is picked by index 0 or 1. The key
 * type makes a tab without icons a compile error.
 */
const icons: Record<keyof TabParamList, [ImageSourcePropType, ImageSourcePropType]> = {
  Home: [
    require('../../Assets/images/home_normal.png'),
    require('../../Assets/images/home_light.png'),
  ],
  Policy: [
    require('../../Assets/images/policy_normal.png'),
    require('../../Assets/images/policy_light.png'),
  ],
  User: [
    require('../../Assets/images/user_normal.png'),
    require('../../Assets/images/user_light.png'),
  ],
};

const INACTIVE_TINT = '#979797';
const PRESS_COLOR = '#788493';

/** The first card: Home, the policy library and the user centre. */
export function TabContainer(): React.JSX.Element {
  // With `lazy`, a tab's screen mounts when first visited. `backBehavior` "none" keeps the back
  // action from stepping through tabs.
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
        // The press settings follow the spread so that they win over the same props from the
        // navigator.
        tabBarButton: (props) => (
          <PlatformPressable {...props} pressColor={PRESS_COLOR} pressOpacity={0.8} />
        ),
        // The tint recolours the opaque pixels, so the icon matches its label's colour.
        tabBarIcon: ({ focused, color }) => (
          <Image
            source={icons[route.name][focused ? 1 : 0]}
            style={{ width: 24, height: 24, tintColor: color }}
          />
        ),
      })}
    >
      <Tabs.Screen name="Home" component={Home} options={{ tabBarLabel: '首页' }} />
      <Tabs.Screen name="Policy" component={PolicyTab} options={{ tabBarLabel: '政策文件库' }} />
      <Tabs.Screen
        name="User"
        component={UserCenter}
        options={{
          tabBarLabel: '用户中心',
          headerShown: true,
          // Without `onBack` the header draws no arrow and does not ask for focus.
          header: () => <Header title="个人中心" />,
        }}
      />
    </Tabs.Navigator>
  );
}
