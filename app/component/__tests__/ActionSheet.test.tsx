/*
 * Exercises the action sheet through a small owner component under fake timers. `renderOwner`
 * mounts the sheet in its own modal layer and returns handles that open it, move time past a slide
 * and record cancellation. The tests tap buttons by role and label, then check which callbacks
 * ran, in what order, and what is still on the screen. Since callbacks are expected only after the
 * slide out, a test has to call `slide` before it asserts them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';
import { ModalLayer } from '../../platform/ModalLayer';
import { ActionSheet, SLIDE_MS, useActionSheetLayer, type ActionSheetLayer } from '../ActionSheet';

/** An owner as the screens have it: a modal layer of its own, hidden when the sheet closes. */
function renderOwner() {
  // Counts only the closings that the sheet itself reports. The layer's own close, used for the
  // back key, bypasses it, which lets the back key test assert that it was not called.
  const cancel = jest.fn();
  // Set again on every render of `Owner`, so `open` goes through the handle of the latest render.
  let layer: ActionSheetLayer | undefined;
  function Owner() {
    const own = useActionSheetLayer();
    layer = own;
    return (
      <ModalLayer visible={own.visible} onClose={own.close} onRequestClose={own.close}>
        <ActionSheet
          ref={own.attachSheet}
          cancel={() => {
            cancel();
            own.close();
          }}
        />
      </ModalLayer>
    );
  }
  render(<Owner />);
  const open = (choices: readonly string[], onSelect = jest.fn(), color = '#333333') => {
    act(() => layer!.open('请选择', choices, color, onSelect));
    return onSelect;
  };
  // The extra 50 ms carries the clock past the end of the slide, so what waits for that end has
  // run before the next assertion.
  const slide = () => act(() => jest.advanceTimersByTime(SLIDE_MS + 50));
  return { cancel, open, slide };
}

/**
 * Leaves out "取消", which is a button too, so the result is the choices alone, in the order shown.
 */
const choiceLabels = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel)
    .filter((label) => label !== '取消');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ActionSheet', () => {
  it('tells the choice first and that it closed second, and takes a choice once', () => {
    const { cancel, open, slide } = renderOwner();
    // Both callbacks write to one list because separate mocks would show that each ran, but not
    // which came first.
    const order: string[] = [];
    cancel.mockImplementation(() => order.push('cancel'));
    const onSelect = open(
      ['开始下载', '打开文件'],
      jest.fn((i: number) => order.push(`choice ${i}`)),
    );
    slide();
    expect(screen.getByText('请选择')).toBeTruthy();
    expect(choiceLabels()).toEqual(['开始下载', '打开文件']);

    fireEvent.press(screen.getByRole('button', { name: '打开文件' }));
    // Taps while the sheet slides out are ignored.
    fireEvent.press(screen.getByRole('button', { name: '开始下载' }));
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onSelect).not.toHaveBeenCalled();
    slide();
    // "打开文件" is the second label, so its zero-based index gives "choice 1". The later taps on
    // "开始下载" and "取消" add no entries.
    expect(order).toEqual(['choice 1', 'cancel']);
    expect(screen.queryByText('请选择')).toBeNull();
  });

  it('"取消" slides out and tells only the owner', () => {
    const { cancel, open, slide } = renderOwner();
    const onSelect = open(['开始下载']);
    slide();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(cancel).not.toHaveBeenCalled();
    slide();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.queryByText('请选择')).toBeNull();
  });

  it('keeps what it shows on a second show, but hands the choice to the new callback', () => {
    const { open, slide } = renderOwner();
    const first = open(['开始下载', '打开文件']);
    slide();
    const second = open(['静音'], jest.fn(), '#e72711');
    expect(choiceLabels()).toEqual(['开始下载', '打开文件']);
    // The label on show belongs to the first call, yet its index 0 goes to the callback of the
    // second.
    fireEvent.press(screen.getByRole('button', { name: '开始下载' }));
    slide();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(0);
  });

  it.each([
    ['no choices', []],
    ['three choices', ['一', '二', '三']],
  ])('shows nothing with %s', (_, choices) => {
    const { open, slide } = renderOwner();
    open(choices);
    slide();
    expect(screen.queryByText('请选择')).toBeNull();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });

  it('draws the choices in the given colour, the title grey and "取消" blue', () => {
    const { open, slide } = renderOwner();
    open(['开始下载'], jest.fn(), '#333333');
    slide();
    const colour = (text: string) => {
      const styles = [screen.getByText(text).props.style].flat(3);
      // Nested style arrays are flattened and merged from left to right, so a later colour
      // overrides an earlier one, as in React Native.
      return Object.assign({}, ...styles).color;
    };
    expect(colour('开始下载')).toBe('#333333');
    expect(colour('请选择')).toBe('#999999');
    expect(colour('取消')).toBe('#0084ff');
  });

  it('closes at once on the back key, calling neither, and shows afresh the next time', () => {
    const { cancel, open, slide } = renderOwner();
    const onSelect = open(['开始下载', '打开文件']);
    slide();
    fireEvent.press(screen.getByRole('button', { name: '开始下载' }));
    // The back key reaches the owner's layer while the chosen sheet slides out.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('请选择')).toBeNull();
    // Lets the time of the interrupted slide pass, to prove that the choice already tapped is
    // dropped and not merely late.
    slide();
    expect(onSelect).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();

    const next = open(['打开文件']);
    slide();
    expect(choiceLabels()).toEqual(['打开文件']);
    fireEvent.press(screen.getByRole('button', { name: '打开文件' }));
    slide();
    expect(next).toHaveBeenCalledWith(0);
  });
});
