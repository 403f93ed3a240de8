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

const wheels = () => screen.UNSAFE_getAllByType(WheelPicker);
const turn = (level: number, index: number) =>
  act(() => entry(wheels(), level).props.onValueChanged({ item: { value: index } }));

describe('WheelPickerModal', () => {
  it('opens on the given labels and confirms what the wheels show', () => {
    const { onConfirm } = renderWheels();
    expect(screen.getByText('请选择')).toBeTruthy();
    expect(wheels().map((w) => w.props.value)).toEqual([1, 0, 1]);
    turn(1, 1);
    expect(entry(wheels(), 2).props.data).toEqual([{ value: 0, label: '01' }]);
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledWith(['2020', '2', '01']);
  });

  it('starts again from the given labels at the next opening', () => {
    const { onCancel, view } = renderWheels();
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
