/*
 * Drives the meeting room's end-of-meeting sheet and its members button, then the separate
 * participant list. Timers are faked because the sheet slides in and out, so a test must move time
 * forward before it looks for the sheet or for what follows it. Requests are recorded only to show
 * that leaving sends none.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SLIDE_MS } from '../../../component/ActionSheet';
import { fakeFetch, type SentRequest } from '../../../testing/fakeFetch';
import { navigation } from '../../../testing/navigation';
import { MeetingRoom } from '../MeetingRoom';
import { Participants } from '../Participants';

let sent: SentRequest[] = [];
/**
 * Goes slightly past the slide's length so that its end callbacks have run, and inside act so that
 * the resulting state is rendered.
 */
const slide = () => act(() => jest.advanceTimersByTime(SLIDE_MS + 50));

beforeEach(() => {
  // Installed before anything is rendered, so the animation's timers are fake from the start.
  jest.useFakeTimers();
  sent = fakeFetch();
  navigation.goBack.mockClear();
  navigation.navigate.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('meeting room', () => {
  // Both choices are held to the same result: one step back, the sheet gone and no request.
  it.each(['离开会议', '结束会议'])('"%s" closes the room and sends nothing', (choice) => {
    render(<MeetingRoom />);
    expect(screen.getByText('299 803 537')).toBeTruthy();
    expect(screen.getAllByLabelText('Orlen')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: '结束' }));
    slide();
    expect(screen.getByText('请选择')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: choice }));
    slide();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('请选择')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('"取消" on the sheet closes the dialog only; the members button opens the list', () => {
    render(<MeetingRoom />);
    fireEvent.press(screen.getByRole('button', { name: '结束' }));
    slide();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    slide();
    expect(screen.queryByText('请选择')).toBeNull();
    // Cancelling must close the sheet without leaving the room.
    expect(navigation.goBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '管理成员(1)' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Participants', { title: '参与者' });
  });
});

describe('participants', () => {
  it('lists the placeholder twice as host, whatever the room shows', () => {
    render(<Participants />);
    expect(screen.getAllByText('Orlen（我，主持人）')).toHaveLength(2);
    // Both keys must hold the very same go-back function.
    expect(navigation.setParams).toHaveBeenCalledWith({
      backBtn: navigation.goBack,
      submit: navigation.goBack,
    });
  });
});
