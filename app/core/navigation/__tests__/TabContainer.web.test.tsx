/**
 * @jest-environment jsdom
 */
// The web build's tab container: a tab is drawn at its first visit and kept while another is
// shown; the tab bar names each tab and marks the shown one.
import { NavigationContainer } from '@react-navigation/native';
import React, { act, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { FirstDrawingHost } from '../firstDrawing.web';
import { TabContainer } from '../TabContainer.web';

type Root = { render: (element: React.ReactElement) => void; unmount: () => void };
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mockMounted: string[] = [];

/** A tab's screen that counts its mounts and keeps a count of presses. */
function mockScreen(name: string) {
  return function FakeScreen() {
    const [presses, setPresses] = useState(() => {
      mockMounted.push(name);
      return 0;
    });
    return (
      <Pressable testID={`press-${name}`} onPress={() => setPresses(presses + 1)}>
        <Text>{`${name} ${presses}`}</Text>
      </Pressable>
    );
  };
}

jest.mock('../../../screens/home/Home', () => ({ Home: mockScreen('Home') }));
jest.mock('../screens', () => ({
  PolicyTab: mockScreen('Policy'),
  UserCenter: mockScreen('User'),
}));

let host: HTMLElement;
let root: Root;

beforeEach(async () => {
  mockMounted.length = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root.render(
      <>
        <NavigationContainer>
          <TabContainer />
        </NavigationContainer>
        <FirstDrawingHost />
      </>,
    ),
  );
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

async function press(id: string) {
  const element = byTestId(id);
  if (!element) throw new Error(`${id} is not drawn`);
  await act(async () => element.click());
}

/** The tab bar as a screen reader reads it: each tab's role, name and whether it is shown. */
function tabBar() {
  return Array.from(host.querySelectorAll('[role="tablist"] [role="tab"]')).map(
    (tab) => `${tab.textContent} ${tab.getAttribute('aria-selected')}`,
  );
}

describe('the tab container on the web', () => {
  it('draws Home and the tab bar first, the other tabs only when opened', async () => {
    expect(mockMounted).toEqual(['Home']);
    expect(tabBar()).toEqual(['首页 true', '政策文件库 false', '用户中心 false']);
    expect(byTestId('tab-Home')).not.toBeNull();

    await press('tab-User');
    expect(mockMounted).toEqual(['Home', 'User']);
    expect(tabBar()).toEqual(['首页 false', '政策文件库 false', '用户中心 true']);
    expect(host.textContent).toContain('个人中心');
  });

  it('keeps a tab as it was while another is shown', async () => {
    await press('press-Home');
    await press('press-Home');
    await press('tab-Policy');
    await press('tab-Home');
    expect(mockMounted).toEqual(['Home', 'Policy']);
    expect(byTestId('press-Home')?.textContent).toBe('Home 2');
    // The shown tab pressed again stays as it is.
    await press('tab-Home');
    expect(mockMounted).toEqual(['Home', 'Policy']);
    expect(tabBar()[0]).toBe('首页 true');
  });
});
