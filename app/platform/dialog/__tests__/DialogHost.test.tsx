/*
 * Checks the dialog queue and its host together: requests go into the module-level store, the
 * mounted host draws the front one, and presses or changes of the open screens take it away. The
 * assertions look at what is drawn and at which button actions ran. The nested group first gives
 * the store a shown screen and a set of open ones, since a dialog's owner is recorded when it is
 * asked for.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { clearDialogs } from '../../../testing/dialogs';
import { DialogHost } from '../DialogHost';
import { screensChanged, showDialog, tieDialogsToScreens } from '../dialogStore';

afterEach(clearDialogs);

describe('dialog host', () => {
  // A button's action may move the focus (back into a field) or open another layer; the modal
  // layer of its dialog would keep the focus and take it back, so the action waits for it.
  it('runs a button action once its dialog has left the screen, before the next is shown', () => {
    render(<DialogHost />);
    const seen: { first: boolean; second: boolean }[] = [];
    act(() => {
      showDialog({
        title: '温馨提示',
        message: '字数不能超过100',
        buttons: [
          {
            text: '确认',
            onPress: () =>
              seen.push({
                first: screen.queryByText('字数不能超过100') !== null,
                second: screen.queryByText('确认提交?') !== null,
              }),
          },
        ],
      });
      showDialog({ title: '温馨提示', message: '确认提交?', buttons: [{ text: '取消' }] });
    });

    fireEvent.press(screen.getByLabelText('确认'));

    // One entry means the action ran once. Both flags are false because the host draws nothing
    // while `pressed` is set, although the second request is already at the front of the queue.
    expect(seen).toEqual([{ first: false, second: false }]);
    expect(screen.getByText('确认提交?')).toBeTruthy();
  });

  it('names a dialog without a title of its own by its message', () => {
    render(<DialogHost />);
    act(() =>
      showDialog({ title: '', message: '文件类型错误，请重新选择！', buttons: [{ text: '确认' }] }),
    );
    const box = screen.getByLabelText('文件类型错误，请重新选择！');
    expect(within(box).getByRole('button', { name: '确认' })).toBeTruthy();
  });

  describe('belongs to the screen that asked for it', () => {
    let shown: string | undefined;
    beforeEach(() => {
      shown = 'list';
      // The store calls this function at each `showDialog`, so assigning `shown` is enough to
      // change the owner of later dialogs.
      tieDialogsToScreens(() => shown);
      screensChanged(new Set(['home', 'list']));
    });
    afterEach(() => {
      // The open set stays empty rather than null afterwards, so later dialogs stay open only
      // because they get no owner.
      tieDialogsToScreens(() => undefined);
      screensChanged(new Set());
    });

    const ask = (onPress: () => void) =>
      act(() =>
        showDialog({
          title: '温馨提示',
          message: '确认取消?',
          buttons: [
            { text: '取消', style: 'cancel' },
            { text: '确认', onPress },
          ],
        }),
      );

    it('closes when that screen closes, without running any button', () => {
      render(<DialogHost />);
      const cancelMeeting = jest.fn();
      ask(cancelMeeting);
      expect(screen.getByText('确认取消?')).toBeTruthy();

      shown = 'home';
      // The dialog's owner is still 'list'; its absence from this set removes the request, not the
      // new value of `shown`.
      act(() => screensChanged(new Set(['home'])));

      expect(screen.queryByText('确认取消?')).toBeNull();
      expect(cancelMeeting).not.toHaveBeenCalled();
    });

    it('stays while that screen is open under another, and its buttons act', () => {
      render(<DialogHost />);
      const cancelMeeting = jest.fn();
      ask(cancelMeeting);
      act(() => screensChanged(new Set(['home', 'list', 'detail'])));

      fireEvent.press(screen.getByLabelText('确认'));
      expect(cancelMeeting).toHaveBeenCalledTimes(1);
    });
  });
});
