/*
 * Checks the form rows by rendering them and firing focus, typing and press events at the elements
 * they produce. The placeholder cases run over a factory for each of the two input rows, so both
 * are held to the same focus and blur behaviour. The other cases settle who owns the text: a row
 * shows its value prop, and typing becomes visible only once the owner passes the new text back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { LabelInputRow } from '../LabelInputRow';
import { MaskedInputRow } from '../MaskedInputRow';
import { SelectRow } from '../SelectRow';

/**
 * Merges nested style arrays into one object, so a check sees the effective fontSize and color
 * however the component composes them.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe.each([
  [
    'LabelInputRow',
    (placeholder: string) => <LabelInputRow name="姓名" value="" placeholder={placeholder} />,
  ],
  [
    'MaskedInputRow',
    (placeholder: string) => (
      <MaskedInputRow name="密码" value="" placeholder={placeholder} secureTextEntry />
    ),
  ],
])('%s placeholder', (_name, row) => {
  // Looked up again on each call, so checks after a rerender see current props. The empty display
  // value finds the input because both factories pass an empty value.
  const input = () => screen.getByDisplayValue('');

  it('hides while focused and comes back when the empty input is left', () => {
    render(row('请输入'));
    expect(input().props.placeholder).toBe('请输入');
    fireEvent(input(), 'focus');
    expect(input().props.placeholder).toBe('');
    fireEvent(input(), 'blur');
    expect(input().props.placeholder).toBe('请输入');
  });

  it('comes back as the placeholder the owner passes when the input is left', () => {
    render(row('请输入'));
    fireEvent(input(), 'focus');
    // The owner changes the text while the input has the focus, so it must stay hidden for now.
    // The blur then has to show the current prop and not a copy saved at focus.
    screen.rerender(row('请重新输入'));
    expect(input().props.placeholder).toBe('');
    fireEvent(input(), 'blur');
    expect(input().props.placeholder).toBe('请重新输入');
  });
});

describe('LabelInputRow', () => {
  it.each([
    ['one line when no number is given', undefined, 1],
    ['the given number of lines', 3, 3],
  ])('read-only shows the value as text cut to %s', (_name, numberOfLines, lines) => {
    const long = '很长的企业名称'.repeat(20);
    // Here editable turns the row into plain text, without an input. The rows in the tests below
    // leave it out and get a field that can be typed in.
    render(<LabelInputRow name="企业名称" value={long} editable numberOfLines={numberOfLines} />);
    const text = screen.getByText(long);
    expect(text.props.numberOfLines).toBe(lines);
    expect(text.props.ellipsizeMode).toBe('tail');
    expect(screen.queryByDisplayValue(long)).toBeNull();
  });

  it('reports typing and the end of editing, and shows only what the owner keeps', () => {
    const ended = jest.fn();
    function Owner() {
      // Typed text travels through onChange into this state and back as value, which is why '138'
      // can be read from the input afterwards.
      const [text, setText] = useState('');
      return (
        <LabelInputRow
          name="电话"
          value={text}
          onChange={setText}
          onEndEditing={ended}
          type="numeric"
        />
      );
    }
    render(<Owner />);
    fireEvent.changeText(screen.getByLabelText('电话'), '138');
    expect(screen.getByLabelText('电话').props.value).toBe('138');
    expect(screen.getByLabelText('电话').props.keyboardType).toBe('numeric');
    fireEvent(screen.getByLabelText('电话'), 'endEditing');
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('without an owner taking the text keeps showing its value', () => {
    render(<LabelInputRow name="地址" value="旧址" />);
    // No onChange is passed, so the typed text has nowhere to go and the value prop stays on
    // display.
    fireEvent.changeText(screen.getByLabelText('地址'), '新址');
    expect(screen.getByLabelText('地址').props.value).toBe('旧址');
  });
});

describe('MaskedInputRow', () => {
  it.each([true, false])('hides the typed characters only when asked (%s)', (secure) => {
    render(<MaskedInputRow name="密码" value="abc" secureTextEntry={secure} />);
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(secure);
  });
});

describe('SelectRow', () => {
  it('shows the owner value in the dark style, else the placeholder taken when created', () => {
    const onPress = jest.fn();
    const row = (value: string, placeholder: string) => (
      <SelectRow name="所属行业" value={value} placeholder={placeholder} onPress={onPress} />
    );
    render(row('', '请选择'));
    expect(flat(screen.getByText('请选择').props.style)).toMatchObject({
      fontSize: 34,
      color: '#999999',
    });

    screen.rerender(row('制造业', '请选择'));
    expect(flat(screen.getByText('制造业').props.style)).toMatchObject({
      fontSize: 36,
      color: '#060606',
    });

    // Unlike the input rows, this one keeps the placeholder of its first render: a later one is
    // ignored even when the value becomes empty again.
    screen.rerender(row('', '另一个提示'));
    expect(screen.getByText('请选择')).toBeOnTheScreen();
    expect(screen.queryByText('另一个提示')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '所属行业' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
