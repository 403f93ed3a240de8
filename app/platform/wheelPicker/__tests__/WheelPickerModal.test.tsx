/*
 * Renders the modal with a small year, month and day cascade and drives it through its wheels and
 * buttons. The tests turn a wheel either through its change callback or through accessibility
 * actions, then compare the wheels' values or the labels handed to `onConfirm`. Visibility belongs
 * to the caller, so closing and reopening is done by rerendering with another `visible`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { entry } from '../../../testing/entries';
import { WheelPicker } from '../wheel';
import { WheelPickerModal } from '../WheelPickerModal';

const data = [
  { '2019': [{ '12': ['30', '31'] }] },
  { '2020': [{ '1': ['01', '02'] }, { '2': ['01'] }] },
];

function renderWheels(visible = true) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const view = render(
    <WheelPickerModal
      visible={visible}
      data={data}
      selectedValue={['2020', '1', '02']}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />,
  );
  return { onConfirm, onCancel, view };
}

/**
 * Queried afresh on every call, because turning one wheel can change the props of the wheels after
 * it.
 */
const wheels = () => screen.UNSAFE_getAllByType(WheelPicker);
const turn = (level: number, index: number) =>
  act(() => entry(wheels(), level).props.onValueChanged({ item: { value: index } }));

describe('WheelPickerModal', () => {
  it('opens on the given labels and confirms what the wheels show', () => {
    const { onConfirm } = renderWheels();
    expect(screen.getByText('请选择')).toBeTruthy();
    expect(wheels().map((w) => w.props.value)).toEqual([1, 0, 1]);
    turn(1, 1);
    // The second month of 2020 holds one day, so the day wheel shrinks to a single entry and its
    // position falls from 1 to 0.
    expect(entry(wheels(), 2).props.data).toEqual([{ value: 0, label: '01' }]);
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledWith(['2020', '2', '01']);
  });

  it('names each wheel by what it holds and turns it by a screen reader action', () => {
    const onConfirm = jest.fn();
    render(
      <WheelPickerModal
        visible
        data={data}
        selectedValue={['2020', '1', '01']}
        columnNames={['年', '月', '日']}
        onConfirm={onConfirm}
        onCancel={jest.fn()}
      />,
    );
    const day = screen.getByLabelText('日');
    expect(day.props['aria-valuetext']).toBe('01');
    fireEvent(day, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByLabelText('日').props['aria-valuetext']).toBe('02');
    // Going back to 2019 leaves one month, '12', while day position 1 still fits and now reads
    // '31'.
    fireEvent(screen.getByLabelText('年'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    expect(screen.getByLabelText('年').props['aria-valuetext']).toBe('2019');
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledWith(['2019', '12', '31']);
  });

  it('starts again from the given labels at the next opening', () => {
    const { onCancel, view } = renderWheels();
    // Moves the year off its given label, so the final check would fail if the turned position
    // survived the closing.
    turn(0, 0);
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalled();
    const props = { data, selectedValue: ['2020', '1', '02'], onConfirm: jest.fn(), onCancel };
    view.rerender(<WheelPickerModal visible={false} {...props} />);
    expect(screen.queryByText('请选择')).toBeNull();
    view.rerender(<WheelPickerModal visible {...props} />);
    expect(wheels().map((w) => w.props.value)).toEqual([1, 0, 1]);
  });
});
