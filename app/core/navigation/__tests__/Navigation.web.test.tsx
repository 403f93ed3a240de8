/**
 * @jest-environment jsdom
 */
// The web build draws Home before the navigators' code has come; the navigators then take
// that same Home over. What a user did on Home stays, a card asked for meanwhile opens once,
// an open dialog is never cut off by the hand-over, and Back gives the focus back to the
// control that opened the card.
import React, { act, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { confirmTip } from '../../messages';
import { useHomeNavigation } from '../homeNavigation.web';
import { Navigation } from '../Navigation.web';
import type * as NavigationRootModule from '../NavigationRoot';

type Root = { render: (element: React.ReactElement) => void; unmount: () => void };
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom lays nothing out; the card stack watches its size.
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

const mockCounts = { homeMounts: 0, rootDrawings: 0 };
/** How many of the next fetches of the later code fail (no network); whether one is held. */
const mockFetch: { failures: number; hold: boolean; release?: () => void } = {
  failures: 0,
  hold: false,
};
const mockIdle: (() => void)[] = [];

/** Home: a count of presses, a card to open and a card behind the login question. */
function MockHome() {
  const { navigate } = useHomeNavigation();
  const [presses, setPresses] = useState(() => {
    mockCounts.homeMounts += 1;
    return 0;
  });
  return (
    <>
      <Pressable testID="count" onPress={() => setPresses(presses + 1)}>
        <Text>{`pressed ${presses}`}</Text>
      </Pressable>
      <Pressable testID="open" onPress={() => navigate('ProblemFeedback', { title: '问题反馈' })}>
        <Text>open</Text>
      </Pressable>
      <Pressable
        testID="ask"
        onPress={() =>
          confirmTip('暂未登录，请跳转至登录页?', () => navigate('Login', { title: '登录' }))
        }
      >
        <Text>ask</Text>
      </Pressable>
    </>
  );
}

/** Any other route's screen. */
function mockCard(name: string) {
  return <Text>{`${name} card`}</Text>;
}

jest.mock('../../../screens/home/Home', () => ({ Home: MockHome }));
/** Whether the session stored has changed when another window says so. */
const mockSession = { changed: false };
jest.mock('../../../session', () => ({
  ...jest.requireActual('../../../session'),
  followStoredSession: () => Promise.resolve(mockSession.changed),
}));
jest.mock('../../../platform/idle', () => ({
  whenIdle: (run: () => void) => {
    mockIdle.push(run);
    return () => undefined;
  },
}));
// The later file: the real navigators (counted as they are drawn) and a plain screen for
// every other route.
jest.mock('../../../fetchLater', () => {
  const real = jest.requireActual<typeof NavigationRootModule>('../NavigationRoot');
  const navigators = {
    ...real,
    NavigationRoot: (props: React.ComponentProps<typeof real.NavigationRoot>) => {
      mockCounts.rootDrawings += 1;
      return <real.NavigationRoot {...props} />;
    },
  };
  const screens = new Proxy(
    {},
    // Not a promise: it has no `then`.
    { get: (_target, name) => (name === 'then' ? undefined : () => mockCard(String(name))) },
  );
  const later = { navigators: () => navigators, screens: () => screens };
  return {
    fetchAfterFirstPage: () => {
      if (mockFetch.hold) {
        return new Promise((resolve) => {
          mockFetch.release = () => resolve(later);
        });
      }
      if (mockFetch.failures === 0) return Promise.resolve(later);
      mockFetch.failures -= 1;
      return Promise.reject(new TypeError('Failed to fetch'));
    },
  };
});

let host: HTMLElement;
let root: Root;

beforeEach(async () => {
  mockCounts.homeMounts = 0;
  mockCounts.rootDrawings = 0;
  mockIdle.length = 0;
  window.history.replaceState(null, '', '/');
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <>
        <Navigation />
        <DialogHost />
      </>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const text = () => host.textContent ?? '';

async function press(id: string) {
  const element = byTestId(id);
  if (!element) throw new Error(`${id} is not drawn`);
  await act(async () => element.click());
}

/** Waits, with the app's work and the history's steps let through, until `check` holds. */
async function until(check: () => boolean) {
  for (let turn = 0; turn < 100 && !check(); turn += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(check()).toBe(true);
}

// The dialogs are drawn over the page, outside the app's root.
const buttonNamed = (name: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
    (button) => button.textContent === name,
  );

/** The page's idle turn: the navigators' code is fetched and drawn. */
async function idle() {
  await act(async () => mockIdle.splice(0).forEach((run) => run()));
}

describe('the first drawing and the navigators', () => {
  // First: once fetched, the navigators' code is kept for the page's life.
  it('says so when the navigators cannot be fetched for a card, and opens it at the next tap, with a spinner meanwhile', async () => {
    mockFetch.failures = 1;
    await press('open');
    await until(
      () => document.body.textContent?.includes('页面加载失败，请检查网络是否有问题') ?? false,
    );
    expect(mockCounts.rootDrawings).toBe(0);
    await act(async () => buttonNamed('确认')?.click());
    await until(() => buttonNamed('确认') === undefined);

    mockFetch.hold = true;
    await press('open');
    // The card waits for the navigators' code, with a spinner.
    expect(host.querySelector('[aria-label="正在加载"]')).not.toBeNull();
    mockFetch.hold = false;
    await act(async () => mockFetch.release?.());
    await until(() => text().includes('ProblemFeedback card'));
    expect(host.querySelector('[aria-label="正在加载"]')).toBeNull();
    expect(text().match(/ProblemFeedback card/g)).toHaveLength(1);
    expect(mockCounts.homeMounts).toBe(1);
  });

  it('keeps Home, its state and the focus when the navigators take it over', async () => {
    expect(mockCounts.rootDrawings).toBe(0);
    expect(Array.from(host.querySelectorAll('[role="tab"]')).map((tab) => tab.textContent)).toEqual(
      ['首页', '政策文件库', '用户中心'],
    );
    await press('count');
    await press('count');
    byTestId('count')!.focus();
    const focused = document.activeElement;

    await idle();
    await until(() => mockCounts.rootDrawings > 0);
    expect(mockCounts.homeMounts).toBe(1);
    expect(text()).toContain('pressed 2');
    expect(document.activeElement).toBe(focused);
    expect(host.querySelectorAll('[data-first-home]')).toHaveLength(1);
    expect(document.title).toBe('首页 - Velora');
  });

  it('opens a card asked for before the navigators, once, and Back gives the focus back', async () => {
    await press('open');
    await until(() => text().includes('ProblemFeedback card'));
    expect(mockCounts.homeMounts).toBe(1);
    // The idle turn that comes after changes nothing.
    await idle();
    expect(text().match(/ProblemFeedback card/g)).toHaveLength(1);

    // The browser's Back: the card has an entry of its own in the history.
    await act(async () => window.history.back());
    await until(() => !text().includes('ProblemFeedback card'));
    await until(() => document.activeElement === byTestId('open'));
    expect(mockCounts.homeMounts).toBe(1);
  });

  it('waits for an open dialog to close before the navigators take over', async () => {
    await press('ask');
    await until(() => buttonNamed('确认') !== undefined);
    await idle();
    // The navigators' code is there, but the question is still open.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(mockCounts.rootDrawings).toBe(0);

    await act(async () => buttonNamed('确认')?.click());
    await until(() => text().includes('Login card'));
    expect(mockCounts.rootDrawings).toBeGreaterThan(0);
    expect(mockCounts.homeMounts).toBe(1);
  });

  it('lets a press under way end before the navigators take over, and then shows its tab', async () => {
    const tab = byTestId('tab-User')!;
    tab.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await idle();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Moving the tab under the pointer now would cost the press its click.
    expect(mockCounts.rootDrawings).toBe(0);

    tab.dispatchEvent(new Event('pointerup', { bubbles: true }));
    await act(async () => tab.click());
    await until(() => mockCounts.rootDrawings > 0);
    await until(() => byTestId('tab-User')?.getAttribute('aria-selected') === 'true');
    expect(text()).toContain('UserCenter card');
    expect(mockCounts.homeMounts).toBe(1);
  });

  it('drops what the other session asked for when another window logs in or out', async () => {
    mockFetch.hold = true;
    await press('open');
    await press('ask');
    await until(() => buttonNamed('确认') !== undefined);

    mockSession.changed = true;
    await act(async () => window.dispatchEvent(new StorageEvent('storage', { key: null })));
    mockSession.changed = false;
    // Home is drawn anew for the new session, without the old one's question or card.
    await until(() => mockCounts.homeMounts === 2);
    await until(() => buttonNamed('确认') === undefined);
    expect(host.querySelector('[aria-label="正在加载"]')).toBeNull();

    mockFetch.hold = false;
    await act(async () => mockFetch.release?.());
    await idle();
    await until(() => mockCounts.rootDrawings > 0);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(text()).not.toContain('ProblemFeedback card');
    expect(text()).not.toContain('Login card');
  });

  it("ends a card's wait for the navigators at the browser's Back", async () => {
    window.history.pushState(null, '', '/');
    mockFetch.hold = true;
    await press('open');
    expect(host.querySelector('[aria-label="正在加载"]')).not.toBeNull();
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(host.querySelector('[aria-label="正在加载"]')).toBeNull();

    mockFetch.hold = false;
    await act(async () => mockFetch.release?.());
    await idle();
    await until(() => mockCounts.rootDrawings > 0);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(text()).not.toContain('ProblemFeedback card');
  });
});
