// The stack's gesture handling has no native module under Jest.
import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { session } from '../../../session';
import { flush } from '../../../testing/fakeFetch';
import { RootStack } from '../RootStack';
import type { RootStackParamList } from '../routes';

// The real card navigation, which pushes onto this stack.
jest.unmock('../nav');
// The build under test: the login is the only screen on the stack besides the tab container.
jest.mock('../registry', () => ({
  ROUTES: {
    Login: { header: 'shared', screen: jest.requireActual('../../../screens/account/Login').Login },
  },
  CARD_ROUTES: ['Login'],
  // Must agree with `CARD_ROUTES`: the stack registers just Tab and the listed cards, so any other
  // route reported as available could not be pushed.
  isRouteAvailable: (route: string) => route === 'Tab' || route === 'Login',
}));
// Jest lifts these mocks above the imports, so the factories fetch the real screens with
// `requireActual` instead of naming imported ones.
jest.mock('../screens', () => ({
  PolicyTab: jest.requireActual('../../../screens/home/PolicyTab').PolicyTab,
  UserCenter: jest.requireActual('../../../screens/account/UserCenter').UserCenter,
}));

/** The backend: a login is accepted, every other request is refused. */
function fakeBackend() {
  // The path alone decides the answer. Refusals also carry status 200, because the client judges
  // an answer by its `message`.
  global.fetch = jest.fn(async (url: RequestInfo | URL) => {
    const answer = String(url).includes('applogin/login')
      ? { message: 'success', data: { type: 1, onlineUnitInfo: '', data: { userId: 1 } } }
      : { message: 'error', data: '' };
    return { status: 200, text: async () => JSON.stringify(answer) } as unknown as Response;
  });
}

/**
 * Shared by the tests and attached anew by each render, so state and options can be read only
 * after `renderApp`.
 */
const ref = createNavigationContainerRef<RootStackParamList>();

async function renderApp() {
  render(
    <>
      <NavigationContainer ref={ref}>
        <RootStack />
      </NavigationContainer>
      <DialogHost />
    </>,
  );
  // Flushing inside `act` lets React apply the resulting updates before the first expectation.
  await act(flush);
}

function rootState() {
  const state = ref.getRootState();
  if (!state) throw new Error('the stack is not shown');
  return state;
}

/** Route names of the stack, from the bottom. */
const stack = () => rootState().routes.map((route) => route.name);

/** The tab shown by the top card of the stack. */
function shownTab() {
  // Only the top card's nested state counts. With Tab, Login, Tab on the stack, the third card's
  // own tabs are read; with Login on top there is no nested state and the result is undefined.
  const top = rootState().routes.at(-1);
  const tabs = top?.state;
  return tabs?.index === undefined ? undefined : tabs.routes[tabs.index]?.name;
}

// `session` is one object shared by the tests, so a role left by one would leak into the next. A
// test that needs a role sets it after this reset and before rendering.
beforeEach(() => {
  jest.useFakeTimers();
  fakeBackend();
  session.roles = '';
  session.userMsg = {};
});
// Fake timers would otherwise stay installed after the test.
afterEach(() => jest.useRealTimers());

describe('card stack', () => {
  it.each([
    ['Home', false],
    ['Policy', false],
    ['User', true],
  ])('draws a header without a back arrow above the %s tab: %s', async (tab, header) => {
    await renderApp();
    expect(stack()).toEqual(['Tab']);
    expect(shownTab()).toBe('Home');
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    await act(flush);
    expect(shownTab()).toBe(tab);
    // The ref reports the options of the focused screen at the deepest level, here the tab. The
    // Tab card itself has its header hidden in either case.
    expect(ref.getCurrentOptions()).toMatchObject({ headerShown: header });
    expect(screen.queryByText('个人中心') !== null).toBe(header);
    // The `queryBy` form returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('keeps the login card under a new tab container showing Home after a login from the user centre', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('tab-User'));
    await act(flush);
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await act(flush);
    expect(stack()).toEqual(['Tab', 'Login']);

    // The shared header's back arrow closes the card; the user centre is still there.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // A closing card stays drawn until its slide ends. Moving the fake clock on lets it finish
    // before the user centre's button is looked up again.
    await act(async () => {
      jest.advanceTimersByTime(1000);
      await flush();
    });
    expect(stack()).toEqual(['Tab']);
    expect(shownTab()).toBe('User');

    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await act(flush);
    fireEvent.changeText(screen.getByLabelText('用户名'), 'adm');
    fireEvent.changeText(screen.getByLabelText('密码'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await act(flush);
    // Login pushes a second container instead of going back. It holds its own tab state and so
    // starts at Home, while the container at the bottom keeps the user tab.
    expect(stack()).toEqual(['Tab', 'Login', 'Tab']);
    expect(shownTab()).toBe('Home');
    expect(rootState().routes[2]).toMatchObject({ name: 'Tab', params: undefined });
  });

  it('opens a new tab container showing Home after a logout', async () => {
    session.roles = 'admin';
    await renderApp();
    fireEvent.press(screen.getByTestId('tab-User'));
    await act(flush);
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    // `fakeBackend` accepts nothing but the login path, so the new container does not depend on an
    // accepted logout request.
    await act(flush);
    expect(stack()).toEqual(['Tab', 'Tab']);
    expect(shownTab()).toBe('Home');
    fireEvent.press(screen.getByTestId('tab-User'));
    await act(flush);
    expect(screen.getByRole('button', { name: '登录' })).toBeOnTheScreen();
  });

  // Each row gives the presses that lead to the link, the link's text and the cards expected
  // afterwards. An empty path stays on Home.
  it.each([
    ['"查看更多" on Home', [], '查看更多', ['Tab']],
    [
      'the registration link of the login',
      ['tab-User', '登录'],
      '没有账号？立即注册',
      ['Tab', 'Login'],
    ],
    ['the password reset link of the login', ['tab-User', '登录'], '忘记密码', ['Tab', 'Login']],
  ])(
    'says "功能暂未开放" for %s while the build lacks its screen',
    async (_name, path, link, cards) => {
      await renderApp();
      for (const step of path) {
        // Steps starting with "tab-" are test IDs, the rest button names: "tab-User" then "登录"
        // opens the user centre and then the login card.
        fireEvent.press(
          step.startsWith('tab-')
            ? screen.getByTestId(step)
            : screen.getByRole('button', { name: step }),
        );
        await act(flush);
      }
      fireEvent.press(screen.getByText(link));
      await act(flush);
      expect(screen.getByText('功能暂未开放')).toBeOnTheScreen();
      // The notice must appear without a card being pushed, so the stack is the same as before the
      // press.
      expect(stack()).toEqual(cards);
    },
  );

  it('says "功能暂未开放" for a Home tile while the build lacks its screen', async () => {
    session.roles = 'enterprise';
    await renderApp();
    fireEvent.press(screen.getByRole('button', { name: '问题反馈' }));
    await act(flush);
    expect(screen.getByText('功能暂未开放')).toBeOnTheScreen();
    expect(stack()).toEqual(['Tab']);
  });

  it('says "功能暂未开放" for an administrator\'s user-centre entry while the build lacks its screen', async () => {
    session.roles = 'admin';
    await renderApp();
    fireEvent.press(screen.getByTestId('tab-User'));
    await act(flush);
    fireEvent.press(screen.getByRole('button', { name: '工作周报' }));
    await act(flush);
    expect(screen.getByText('功能暂未开放')).toBeOnTheScreen();
    expect(stack()).toEqual(['Tab']);
  });

  it.each([
    ['from the side', { title: '登录' }, 'horizontal', 'slide_from_right'],
    [
      'from the bottom when opened with isModal',
      { title: '登录', isModal: true },
      'vertical',
      'slide_from_bottom',
    ],
  ])('slides a card in %s', async (_name, params, gestureDirection, animation) => {
    await renderApp();
    // Dispatching on the ref passes the params straight to the card's options. Without `isModal`
    // the strict test against true fails, which gives the horizontal slide.
    act(() => ref.dispatch(StackActions.push('Login', params)));
    expect(ref.getCurrentOptions()).toMatchObject({
      gestureDirection,
      animation,
      gestureEnabled: true,
    });
  });
});
