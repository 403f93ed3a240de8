/*
 * Fills in the booking form through its rows and pickers and checks the one request it sends. The
 * application's start time and the current time are set to different hours, so a test can tell
 * which of them the form uses. Wheels are not scrolled; their confirm callback is called directly
 * with labels. Answers are given by hand, so the state during a request can be checked before its
 * outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { _setStartForTest } from '../../../component/PickerData';
import { DialogHost } from '../../../platform/dialog/DialogHost';
import { WheelPickerModal } from '../../../platform/wheelPicker/WheelPickerModal';
import { session } from '../../../session';
import { clearDialogs, shownDialog } from '../../../testing/dialogs';
import { fakeFetch, type SentRequest } from '../../../testing/fakeFetch';
import { navigation, setCardParams } from '../../../testing/navigation';
import { ReservationMetting } from '../ReservationMetting';
import { commonFields, START_TIMESTAMP } from '../videoService';

let sent: SentRequest[] = [];
const refresh = jest.fn();
const bookings = () => sent.filter((request) => request.path === 'v1/confReservation');

beforeEach(() => {
  // The application started on Sunday 2020-03-15 at 09:05; the form opens later that day.
  _setStartForTest(new Date(2020, 2, 15, 9, 5));
  // Months count from zero, so 2 is March. Today's date is read from this faked clock, while the
  // time shown must stay 09:05 and not become 10:00.
  jest.useFakeTimers({ now: new Date(2020, 2, 15, 10, 0) });
  sent = fakeFetch();
  refresh.mockClear();
  navigation.goBack.mockClear();
  setCardParams({ title: '预定会议', refresh });
  session.roles = 'enterprise';
  session.userMsg = { id: 7, userId: 'u-7', realname: '李明' };
});
afterEach(() => {
  // Dialogs are dropped after each test so that a message from one cannot be taken for a message
  // of the next.
  clearDialogs();
  jest.useRealTimers();
});

function draw() {
  render(
    <>
      <ReservationMetting />
      <DialogHost />
    </>,
  );
}

/** Opens the picker behind the half named `half` and confirms `labels` on it. */
function pick(half: RegExp, labels: string[]) {
  fireEvent.press(screen.getByRole('button', { name: half }));
  // Looked up by component type in order to reach its props. The visible check proves that
  // pressing the half opened the modal before labels are confirmed on it.
  const wheels = screen.UNSAFE_getByType(WheelPickerModal);
  expect(wheels.props.visible).toBe(true);
  // Wrapped in act because the callback is called by hand and sets several states at once.
  act(() => wheels.props.onConfirm(labels));
}

const send = () => fireEvent.press(screen.getByRole('button', { name: '预定会议' }));

describe('booking a meeting', () => {
  it('with only a subject books 60 minutes at the start-up time of today, all options on', async () => {
    draw();
    expect(screen.getByRole('button', { name: '日期 2020-03-15  星期日' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '时刻 09:05 AM' })).toBeTruthy();
    // A single space is enough to pass the empty check, and it must arrive untrimmed in the form
    // below.
    fireEvent.changeText(screen.getByLabelText('主题'), ' ');
    send();
    expect(bookings()).toHaveLength(1);
    // The form arrives as text, so the numbers are quoted. The 60 comes from the initial one hour
    // and no minutes. The userId written after the spread fixes the expected value itself as u-7.
    expect(bookings()[0]!.form).toEqual({
      ...commonFields(START_TIMESTAMP),
      userId: 'u-7',
      userName: '李明',
      confName: ' ',
      startTime: '2020-03-15 09:05:00',
      duration: '60',
      confParties: '100',
      optionVideoHost: '1',
      optionVideoParticipants: '1',
      optionJbh: '1',
    });
    // The loading overlay must be up while the request is unanswered.
    expect(screen.getByLabelText('正在加载')).toBeTruthy();

    // The status is text here and a number in the detail screen's test; both must count as
    // success.
    await bookings()[0]!.reply({ status: '100', message: 'ok' });
    expect(shownDialog()).toEqual({ message: '预约成功', buttons: ['确认'] });
    // The screen may not close until the success message is confirmed.
    expect(navigation.goBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the date, then the time', ['date', 'time']],
    ['the time, then the date', ['time', 'date']],
  ])('sends the date and time shown after picking %s', (_, order) => {
    // Both orders must end in the same request: each pick rebuilds the start time from its own
    // value and the other one already stored, so neither is lost.
    draw();
    for (const which of order) {
      if (which === 'date') pick(/^日期/, ['2020', '4', '03']);
      else pick(/^时刻/, ['15', '05']);
    }
    expect(screen.getByRole('button', { name: '日期 2020-04-03  星期五' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '时刻 03:05 PM' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('主题'), '例会');
    send();
    expect(bookings()[0]!.form.startTime).toBe('2020-04-03 15:05:00');
  });

  // Half past twelve is the boundary case: it belongs to PM and keeps its 12, where 15 is shown as
  // 03.
  it.each([
    [['12', '30'], '时刻 12:30 PM'],
    [['09', '05'], '时刻 09:05 AM'],
  ])('shows the time %j as "%s"', (labels, name) => {
    draw();
    pick(/^时刻/, labels);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('sends the length and options as chosen', () => {
    draw();
    // Two hours and 30 minutes must be sent as 2 × 60 + 30 = 150.
    pick(/^小时/, ['2']);
    pick(/^分钟/, ['30']);
    expect(screen.getByRole('button', { name: '分钟 30分' })).toBeTruthy();
    // Only the third switch is turned off, so just optionJbh may become 0. This ties the row's
    // index to the right option.
    fireEvent.press(screen.getByRole('switch', { name: '允许在主持人之前加入' }));
    fireEvent.changeText(screen.getByLabelText('主题'), '例会');
    send();
    expect(bookings()[0]!.form).toMatchObject({
      duration: '150',
      optionVideoHost: '1',
      optionVideoParticipants: '1',
      optionJbh: '0',
    });
  });

  it('refuses an empty subject and sends nothing', () => {
    draw();
    // Nothing has been typed, so the subject still has its initial empty value.
    send();
    expect(shownDialog()).toEqual({ message: '主题不能为空', buttons: ['确认'] });
    expect(bookings()).toHaveLength(0);
  });

  it('sends once while a booking is on its way, and after a refusal keeps the form', async () => {
    draw();
    fireEvent.changeText(screen.getByLabelText('主题'), '例会');
    send();
    // Pressed again before any answer, so the one request expected below shows that the sending
    // lock held.
    send();
    expect(bookings()).toHaveLength(1);
    // A refusal must take the overlay down, show the general failure message in place of the
    // service's own, and leave the typed subject and the screen where they were.
    await bookings()[0]!.reply({ status: 101, message: '时长无效' });
    expect(screen.queryByLabelText('正在加载')).toBeNull();
    expect(shownDialog()).toEqual({ message: '预约失败', buttons: ['确认'] });
    expect(screen.getByLabelText('主题').props.value).toBe('例会');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
