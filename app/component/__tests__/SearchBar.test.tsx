/*
 * Renders the search bar alone and drives its text field with focus, blur, typing and submit
 * events. The tables cover the placeholder through a focus cycle, the text handed to the owner and
 * the look for each `isShow` value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { SearchBar } from '../SearchBar';

const field = () => screen.getByLabelText('搜索');
const placeholderShown = () => field().props.placeholder as string;

describe('search bar', () => {
  it.each([
    ['no placeholder (the policy screens)', undefined, ''],
    ['a placeholder of its owner', '搜索标题', '搜索标题'],
  ])('with %s shows the fixed placeholder once the field has lost the focus', (_, given, first) => {
    render(<SearchBar isShow placeholder={given} onPress={jest.fn()} />);
    expect(placeholderShown()).toBe(first);
    fireEvent(field(), 'focus');
    expect(placeholderShown()).toBe('');
    fireEvent(field(), 'blur');
    // The fixed hint replaces even the owner's "搜索标题", so the given placeholder shows only until
    // the first focus.
    expect(placeholderShown()).toBe('请输入企业名称');
    fireEvent(field(), 'focus');
    expect(placeholderShown()).toBe('');
  });

  it.each([
    ['the typed text', '复工', '复工'],
    ['empty text when the field is empty', '', ''],
  ])('hands %s to its owner on the enter key and keeps it', (_, typed, handed) => {
    const onPress = jest.fn();
    render(<SearchBar isShow onPress={onPress} />);
    // The empty case sends no change event, so submitting an untouched field must hand over an
    // empty string, not undefined.
    if (typed) fireEvent.changeText(field(), typed);
    fireEvent(field(), 'submitEditing');
    expect(onPress).toHaveBeenCalledWith(handed);
    expect(field()).toHaveDisplayValue(typed);
  });

  it.each([
    [true, 1, '#fff'],
    [false, 0, undefined],
  ])('with isShow %s has %i magnifier and field fill %s', (isShow, icons, fill) => {
    render(<SearchBar isShow={isShow} onPress={jest.fn()} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(icons);
    expect(StyleSheet.flatten(field().props.style).backgroundColor).toBe(fill);
  });
});
