/*
 * Renders the join form against a mocked meeting bridge and checks when its button works and what
 * it passes on. The session is set before each test because the form shows the name stored there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SomeModule } from '../../../platform/meetingBridge/SomeModule';
import { session } from '../../../session';
import { JoinMeeting } from '../JoinMeeting';

jest.mock('../../../platform/meetingBridge/SomeModule', () => ({
  SomeModule: {
    SHORT: 'S',
    initSDK: jest.fn(() => Promise.resolve({ msg: 'ok' })),
    startMeeting: jest.fn(),
    joinMeeting: jest.fn(),
  },
}));

beforeEach(() => {
  // Clears the recorded calls only; the mock itself stays in place.
  jest.mocked(SomeModule.joinMeeting).mockClear();
  session.roles = 'admin';
  session.userMsg = { id: 3, userId: 'a-3', realname: '王芳' };
});

const joinButton = () => screen.getByRole('button', { name: '加入会议' });

describe('joining a meeting', () => {
  it('is disabled until a number is typed and again when it is emptied', () => {
    render(<JoinMeeting />);
    expect(SomeModule.initSDK).toHaveBeenCalledWith('', '', 'S');
    expect(screen.getByLabelText('您的名称 王芳')).toBeTruthy();
    const field = screen.getByLabelText('会议号');
    expect(joinButton()).toBeDisabled();
    // Pressing while disabled checks the behaviour too, not just the accessibility state.
    fireEvent.press(joinButton());
    expect(SomeModule.joinMeeting).not.toHaveBeenCalled();

    fireEvent.changeText(field, '1');
    expect(joinButton()).toBeEnabled();
    fireEvent.changeText(field, '');
    expect(joinButton()).toBeDisabled();

    // The surrounding spaces are deliberate: the number must reach the bridge exactly as typed,
    // untrimmed.
    fireEvent.changeText(field, ' 12 ');
    fireEvent.press(joinButton());
    expect(SomeModule.joinMeeting).toHaveBeenCalledWith('', '', '王芳', ' 12 ', '', '', '', 'S');
  });
});
