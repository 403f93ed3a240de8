/*
 * Checks the industry picker from its one list request to the reported choice. The request is
 * caught by a fake fetch, and a test answers it through reply before it opens the list, because
 * the rows come from that answer. A pick updates the control's label, closes the list and calls
 * onSelect, while closing by the image does none of the reporting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { fakeFetch, requestTo, type SentRequest } from '../../testing/fakeFetch';
import { IndustryPicker, industriesOf } from '../IndustryPicker';

let sent: SentRequest[] = [];
/** Answers the picker's request for its list. */
const reply = (answer: unknown) => requestTo(sent, 'applogin/diclist').reply(answer);

function renderPicker() {
  const onSelect = jest.fn();
  render(<IndustryPicker onSelect={onSelect} />);
  return onSelect;
}

const control = () => screen.getByRole('button', { name: /^行业 / });
const row = (label: string) =>
  screen.getAllByRole('button').find((b) => b.props.accessibilityLabel === label)!;
/**
 * The opening control and the close image are buttons too, so they are filtered out by label; what
 * is left are the list rows in display order.
 */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => !l.startsWith('行业 ') && l !== '关闭');

beforeEach(() => {
  jest.clearAllMocks();
  // A new record for each test, so requests of an earlier render are not counted. The reply helper
  // reads the variable when called and therefore sees this one.
  sent = fakeFetch();
});

describe('industriesOf', () => {
  it.each([
    ['a list', [{ dictValue: '制造业', dictId: 3 }], [{ value: '制造业', key: '3' }]],
    [
      'missing fields',
      [{ dictValue: '建筑业' }, {}],
      [
        { value: '建筑业', key: '' },
        { value: '', key: '' },
      ],
    ],
    ['an empty list', [], []],
    ['the failure value', -1, []],
    ['a record', { message: 'success', data: [] }, []],
  ])('reads %s', (_case, answer, expected) => {
    // Answers that are not an array give an empty list, and missing fields become empty text. A
    // numeric dictId of 3 comes out as the text '3'.
    expect(industriesOf(answer)).toEqual(expected);
  });
});

describe('IndustryPicker', () => {
  it('starts on all industries and asks for the list once', () => {
    renderPicker();
    expect(control().props.accessibilityLabel).toBe('行业 全部行业');
    expect(sent.map((request) => request.path)).toEqual(['applogin/diclist']);
  });

  it('lists exactly the server entries and reports every pick, the same one again too', async () => {
    const onSelect = renderPicker();
    await reply([
      { dictValue: '制造业', dictId: 3 },
      { dictValue: '批发和零售业', dictId: 5 },
    ]);
    fireEvent.press(control());
    expect(screen.getByText('选择行业')).toBeTruthy();
    expect(rows()).toEqual(['制造业', '批发和零售业']);
    fireEvent.press(row('制造业'));
    expect(onSelect).toHaveBeenLastCalledWith({ value: '制造业', key: '3' });
    expect(screen.queryByText('选择行业')).toBeNull();
    expect(control().props.accessibilityLabel).toBe('行业 制造业');
    // Picking the row that is already chosen must report again; a check for a changed value before
    // the callback would leave the count at 1.
    fireEvent.press(control());
    fireEvent.press(row('制造业'));
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it('closes on the close image without changing the choice, also with no rows', async () => {
    const onSelect = renderPicker();
    // A failed request leaves the list empty, yet the control still has to open and close.
    await reply(new Error('offline'));
    fireEvent.press(control());
    expect(rows()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('选择行业')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
    expect(control().props.accessibilityLabel).toBe('行业 全部行业');
  });
});
