/*
 * Checks the region picker as a walk down a fetched tree, starting at the user's own organisation.
 * Tabs hold the places on the path, and buttons hold the entries below the selected place.
 * Confirming reports an organisation id, a county id and the joined label, whereas cancelling
 * reports nothing. A test sets the user before the render, and usually answers the tree request
 * before it opens the picker and walks, because the entries come from that answer.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { session, type RegionEntry, type UserMsg } from '../../session';
import { fakeFetch, requestTo, type SentRequest } from '../../testing/fakeFetch';
import { RegionPicker } from '../RegionPicker';

/**
 * The counties have two shapes, one with an empty list and one with no list; both must be accepted
 * as a last level.
 */
const tree: RegionEntry[] = [
  {
    id: 2,
    name: '北岭州',
    list: [
      { id: 201, name: '青川县', list: [] },
      { id: 202, name: '石门县' },
    ],
  },
  { id: 3, name: '南湖州' },
];

/**
 * Organisation 1 is not in the tree: it is the root of the walk, and its name is the first tab and
 * the initial label.
 */
const regional: UserMsg = {
  userId: 7,
  organizationId: 1,
  organizationName: 'Norvale',
  countyName: '',
};

let sent: SentRequest[] = [];
/** Answers the picker's request for its list. */
const reply = (answer: unknown) => requestTo(sent, 'appreport/getds').reply(answer);

function renderPicker(user: UserMsg = regional) {
  // The session is shared module state, so the user has to be in place before the picker renders.
  session.userMsg = user;
  const onSelect = jest.fn();
  render(<RegionPicker onSelect={onSelect} />);
  return onSelect;
}

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tapPlace = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
const open = () => fireEvent.press(screen.getByRole('button', { name: /^地区 / }));
const labelText = () => screen.getByRole('button', { name: /^地区 / }).props.accessibilityLabel;
/**
 * Gives the label of the selected tab, or undefined when no tab is selected.
 */
const selectedPlace = () =>
  screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected)?.props
    .accessibilityLabel;

/**
 * Taps the names in order; each one must already be listed as a result of the tap before it.
 */
function walk(...names: string[]) {
  names.forEach(tap);
}

beforeEach(() => {
  jest.clearAllMocks();
  sent = fakeFetch();
});

describe('RegionPicker', () => {
  it('asks for its own copy of the tree once and shows a spinner until it comes', async () => {
    renderPicker();
    expect(sent.map((request) => request.path)).toEqual(['appreport/getds']);
    open();
    expect(screen.getByRole('tab', { name: 'Norvale' })).toBeTruthy();
    expect(screen.getByLabelText('正在加载')).toBeTruthy();
    expect(screen.queryByText('北岭州')).toBeNull();
    await reply(tree);
    expect(screen.queryByLabelText('正在加载')).toBeNull();
    expect(screen.getByRole('button', { name: '北岭州' })).toBeTruthy();
  });

  it.each([
    ['nothing chosen', [], 'Norvale', [1, '']],
    ['a prefecture', ['北岭州'], '北岭州', [2, '']],
    ['a prefecture and a county', ['北岭州', '青川县'], '北岭州-青川县', [2, 201]],
    ['a county without a list', ['北岭州', '石门县'], '北岭州-石门县', [2, 202]],
  ])('confirms %s', async (_case, steps, label, ids) => {
    const onSelect = renderPicker();
    await reply(tree);
    open();
    walk(...steps);
    tap('确定');
    // The county id is an empty text until a county is chosen. Walking 北岭州 and then 青川县 gives 2,
    // 201 and '北岭州-青川县'; the root's name drops out of the label after the first step.
    expect(onSelect).toHaveBeenCalledWith(...ids, label);
    expect(labelText()).toBe(`地区 ${label}`);
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
  });

  it('lists nothing below a county and says it is the last level', async () => {
    renderPicker();
    await reply(tree);
    open();
    walk('北岭州');
    expect(screen.getByRole('button', { name: '石门县' })).toBeTruthy();
    walk('青川县');
    expect(screen.getByText('当前为最后一级')).toBeTruthy();
    expect(selectedPlace()).toBe('青川县');
  });

  it.each([
    ['the prefecture', '北岭州', [2, '', '北岭州'], '青川县'],
    ['the root', 'Norvale', [1, '', 'Norvale'], '北岭州'],
  ])('tapping %s empties the places after it', async (_case, place, ids, listed) => {
    const onSelect = renderPicker();
    await reply(tree);
    open();
    walk('北岭州', '青川县');
    tapPlace(place);
    // The county's tab is gone, but after a tap on the prefecture the same name is listed again as
    // a button, so the two checks look for different roles.
    expect(screen.queryByRole('tab', { name: '青川县' })).toBeNull();
    expect(screen.getByRole('button', { name: listed })).toBeTruthy();
    tap('确定');
    expect(onSelect).toHaveBeenCalledWith(...ids);
  });

  it('lists nothing for a place emptied by tapping the root, and confirms what it shows', async () => {
    const onSelect = renderPicker();
    await reply(tree);
    open();
    walk('北岭州');
    tapPlace('Norvale');
    // Tapping the root empties the second place, which then goes by its level number, '第2级'.
    // Selecting it adds nothing to the path, so confirming still gives the root.
    tapPlace('第2级');
    expect(screen.getByText('当前为最后一级')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '青川县' })).toBeNull();
    tap('确定');
    expect(onSelect).toHaveBeenCalledWith(1, '', 'Norvale');
    expect(labelText()).toBe('地区 Norvale');
  });

  it('lists nothing for a place that never held an entry', async () => {
    renderPicker();
    await reply(tree);
    open();
    tapPlace('第4级');
    expect(screen.getByText('当前为最后一级')).toBeTruthy();
    expect(selectedPlace()).toBe('第4级');
  });

  it('keeps the walk but not the choice on "取消", and reopens in the same state', async () => {
    const onSelect = renderPicker();
    await reply(tree);
    open();
    walk('北岭州', '青川县');
    // Cancelling closes the picker without touching the label, which changes only on confirmation.
    // The walked path survives, so reopening selects the county again.
    tap('取消');
    expect(onSelect).not.toHaveBeenCalled();
    expect(labelText()).toBe('地区 Norvale');
    open();
    expect(selectedPlace()).toBe('青川县');
    expect(screen.getByRole('tab', { name: '北岭州' })).toBeTruthy();
  });

  // The root comes from the user and not from the tree, so it can be confirmed even when no
  // entries arrived.
  it.each([
    ['a failed request', new Error('offline')],
    ['an empty tree', []],
  ])('after %s lists nothing and confirms the root', async (_case, answer) => {
    const onSelect = renderPicker();
    await reply(answer);
    open();
    expect(screen.getByText('当前为最后一级')).toBeTruthy();
    tap('确定');
    expect(onSelect).toHaveBeenCalledWith(1, '', 'Norvale');
  });

  // These users have an organisation from the tree, and the label is built from their own names.
  // The second case gives the id as the text '2', which must work like the number.
  it.each([
    [
      'a county official',
      { organizationId: 2, organizationName: '北岭州', countyId: 202, countyName: '石门县' },
      '北岭州-石门县',
    ],
    [
      'a prefecture official',
      { organizationId: '2', organizationName: '北岭州', countyName: '' },
      '北岭州',
    ],
  ])('shows %s a fixed label that opens nothing', async (_case, user, label) => {
    const onSelect = renderPicker(user);
    await reply(tree);
    expect(screen.getByText(label)).toBeTruthy();
    // The label has no button role. Pressing its text checks as well that no parent handles the
    // press and opens the picker.
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.press(screen.getByText(label));
    expect(screen.queryByText('地区')).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});
