/*
 * Takes `lazyScreen` through loading, failure, retry and reuse, with a loader whose promises are
 * settled by hand. Each test wraps a loader of its own, because the fetched component is kept per
 * `lazyScreen` call, and then settles fetches by index to move the card on from its spinner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { flush } from '../../../testing/fakeFetch';
import { lazyScreen, RETRY, SCREEN_LOAD_FAILED } from '../lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

/** A fetch of the screen's code that the test settles, as a network answer would arrive. */
function pendingLoads() {
  // Holds one entry per call of `load`, in call order: index 0 is the first fetch, index 1 the
  // retry.
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({
          resolve: () => resolve(Greeting),
          reject: () => reject(new Error('offline')),
        });
      }),
  );
  const settle = async (index: number, outcome: 'resolve' | 'reject') => {
    await act(async () => {
      // An index that was never fetched settles nothing, so the later assertions fail instead of
      // this line.
      calls[index]?.[outcome]();
      await flush();
    });
  };
  return { load, settle };
}

describe('a screen whose code is fetched when it first opens', () => {
  it('shows a spinner until the code is there, then the screen with its props', async () => {
    const { load, settle } = pendingLoads();
    const Lazy = lazyScreen(load);
    render(<Lazy name="张三" />);
    expect(screen.getByLabelText('正在加载')).toBeTruthy();
    expect(screen.queryByText('你好，张三')).toBeNull();

    await settle(0, 'resolve');
    expect(screen.getByText('你好，张三')).toBeTruthy();
    expect(screen.queryByLabelText('正在加载')).toBeNull();
  });

  it('says when the code cannot be fetched and fetches it again on the retry button', async () => {
    const { load, settle } = pendingLoads();
    const Lazy = lazyScreen(load);
    render(<Lazy name="李四" />);
    await settle(0, 'reject');
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    expect(screen.getByLabelText('正在加载')).toBeTruthy();
    // The rejection cleared the pending promise, so the press starts a second fetch instead of
    // meeting the same failure.
    expect(load).toHaveBeenCalledTimes(2);
    await settle(1, 'resolve');
    expect(screen.getByText('你好，李四')).toBeTruthy();
  });

  it('fetches once for screens that open meanwhile, then draws at once when opened again', async () => {
    const { load, settle } = pendingLoads();
    const Lazy = lazyScreen(load);
    const first = render(
      <>
        <Lazy name="王五" />
        <Lazy name="赵六" />
      </>,
    );
    // Both cards wait on one pending promise, so settling call 0 draws both.
    await settle(0, 'resolve');
    expect(screen.getByText('你好，王五')).toBeTruthy();
    expect(screen.getByText('你好，赵六')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    first.unmount();

    // Opened again later: no spinner, not even for one frame.
    render(<Lazy name="钱七" />);
    // Nothing is awaited before this query: the component outlives the unmount, so the new card
    // starts as ready.
    expect(screen.getByText('你好，钱七')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
