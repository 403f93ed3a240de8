/*
 * Renders BottomSheetModal with mocked callbacks and checks what it shows and reports. Visibility
 * belongs to the owner: the sheet calls `onChange` or `close` but stays until `modalVisible`
 * changes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BottomSheetModal } from '../BottomSheetModal';

/**
 * One `name` is an empty string and the other a number, so the test covers entries handed back
 * with either type unconverted.
 */
const entries = [
  { value: '所有企业', name: '' },
  { value: '青川宏达机械有限公司', name: 17 },
];

function renderSheet(modalVisible: boolean, data = entries) {
  const close = jest.fn();
  const onChange = jest.fn();
  render(
    <BottomSheetModal
      modalVisible={modalVisible}
      data={data}
      selectedTitle="选择企业"
      close={close}
      onChange={onChange}
    />,
  );
  return { close, onChange };
}

describe('BottomSheetModal', () => {
  it('hands back the whole tapped entry and stays shown until the owner hides it', () => {
    const { onChange, close } = renderSheet(true);
    expect(screen.getByText('选择企业')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '青川宏达机械有限公司' }));
    expect(onChange).toHaveBeenCalledWith(entries[1]);
    // The prop is still true after the choice, so the list must still be there.
    expect(screen.getByRole('button', { name: '所有企业' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledWith();
  });

  it('shows its head over an empty list when there are no entries', () => {
    renderSheet(true, []);
    expect(screen.getByText('选择企业')).toBeTruthy();
    // The close button is the sole button left, which proves that no entry row was drawn.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['关闭']);
  });

  it('shows nothing while hidden', () => {
    renderSheet(false);
    expect(screen.queryByText('选择企业')).toBeNull();
  });
});
