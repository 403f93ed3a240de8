import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { Platform } from 'react-native';
import { Header } from './Headers';
import { CARD_ROUTES, ROUTES } from './registry';
import type { CommonParams, OwnAction, RootStackParamList } from './routes';
import { TabContainer } from './TabContainer';

const Stack = createStackNavigator<RootStackParamList>();

const WEB_CARD = { maxHeight: '100%', overflow: 'hidden' } as const;

type Params = CommonParams & Partial<Record<OwnAction['param'], () => void>>;

/** Cards slide in from the side, or from the bottom when opened with `isModal` true. */
function transition(params: Params | undefined): StackNavigationOptions {
  const vertical = params?.isModal === true;
  return {
    animation: vertical ? 'slide_from_bottom' : 'slide_from_right',
    gestureDirection: vertical ? 'vertical' : 'horizontal',
    gestureEnabled: true,
  };
}

/** The card stack; its first card is the tab container. */
export function RootStack(): React.JSX.Element {
  return (
    <Stack.Navigator
      initialRouteName="Tab"
      // On the web the stack lets the top card grow with its content so that the document
      // scrolls; this app's cards scroll inside themselves, so each is held to the window.
      screenOptions={{ cardStyle: Platform.OS === 'web' ? WEB_CARD : undefined }}
    >
      <Stack.Screen name="Tab" component={TabContainer} options={{ headerShown: false }} />
      {CARD_ROUTES.map((name) => {
        const { header, screen: component, action } = ROUTES[name];
        if (!component) return null;
        return (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            options={({ navigation, route }) => {
              const params = route.params as Params | undefined;
              const base = transition(params);
              if (header === 'none') return { ...base, headerShown: false };
              if (header === 'shared') {
                return {
                  ...base,
                  header: () => <Header title={params?.title} onBack={() => navigation.goBack()} />,
                };
              }
              const actionFn = action ? params?.[action.param] : undefined;
              return {
                ...base,
                header: () => (
                  <Header
                    title={params?.title}
                    onBack={() => params?.backBtn?.()}
                    backDisabled={params?.isHide === false || !params?.backBtn}
                    right={{ text: action?.text ?? '', onPress: actionFn }}
                  />
                ),
              };
            }}
          />
        );
      })}
    </Stack.Navigator>
  );
}
