/*
 * These tests drive ToggleRow and the ToggleSwitch component through their accessibility role,
 * pressing the switch by name and reading back its checked state. Fake timers stand in for real
 * time, so the opening slide and the 400 ms press delay are stepped by hand. The cases separate
 * what the switch shows from what it reports, since it can move without reporting and report
 * without moving.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ToggleRow } from '../ToggleRow';
import { ToggleSwitch } from '../ToggleSwitch';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const switchNamed = (name: string) => screen.getByRole('switch', { name });
const isOn = (name: string) => {
  const found = switchNamed(name);
  // The checked state is read from whichever of the two props the rendered element carries.
  // Because ?? skips only null and undefined, a checked value of false is returned as it is.
  return found.props.accessibilityState?.checked ?? found.props['aria-checked'];
};

describe('toggle row', () => {
  it('slides on when first shown without reporting, then reports each tap', () => {
    const onChange = jest.fn();
    render(<ToggleRow name="主持人视频默认开启" onChange={onChange} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(isOn('主持人视频默认开启')).toBe(true);
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.press(switchNamed('主持人视频默认开启'));
    fireEvent.press(switchNamed('主持人视频默认开启'));
    // The row starts on, so the first tap reports false and the second true, which leaves it on
    // again.
    expect(onChange.mock.calls).toEqual([[false], [true]]);
    expect(isOn('主持人视频默认开启')).toBe(true);
  });
});

describe('toggle switch', () => {
  it('created off stays off and tells nothing until tapped', () => {
    const onValueChange = jest.fn();
    render(<ToggleSwitch value={false} onValueChange={onValueChange} label="开关" />);
    act(() => jest.advanceTimersByTime(1000));
    expect(isOn('开关')).toBe(false);
    expect(onValueChange).not.toHaveBeenCalled();
  });

  it('with useOnce stays on when tapped and runs onPress 400 ms after each tap', () => {
    const onValueChange = jest.fn();
    const onPress = jest.fn();
    render(
      <ToggleSwitch value onValueChange={onValueChange} onPress={onPress} useOnce label="开关" />,
    );
    fireEvent.press(switchNamed('开关'));
    // One millisecond short of the delay, so the next step of 1 ms pins it at exactly 400.
    act(() => jest.advanceTimersByTime(399));
    expect(onPress).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The tap reports true, the position kept, and not the flipped value.
    expect(onValueChange.mock.calls).toEqual([[true]]);
    expect(isOn('开关')).toBe(true);
  });

  it('follows a position the owner gives when it differs from its own', () => {
    const onValueChange = jest.fn();
    const view = render(<ToggleSwitch value onValueChange={onValueChange} label="开关" />);
    view.rerender(<ToggleSwitch value={false} onValueChange={onValueChange} label="开关" />);
    expect(isOn('开关')).toBe(false);
    // The change came from the owner, yet it is reported back once, so an owner's handler must
    // tolerate hearing its own value.
    expect(onValueChange.mock.calls).toEqual([[false]]);
  });
});
