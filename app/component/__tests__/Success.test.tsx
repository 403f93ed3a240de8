/*
 * Checks the shared result screen with each kind of detail it is given. The detail arrives through
 * the card's params, so these are set before the render; the button then either starts the stack
 * over or navigates to the login route.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { SuccessDetail } from '../../core/navigation/routes';
import { navigation, setCardParams } from '../../testing/navigation';
import { Success } from '../Success';
import { SUCCESS_DETAILS } from '../successDetails';

describe('result screen', () => {
  it.each([
    ['problem feedback', SUCCESS_DETAILS.problemFeedback, '您的问题提交成功', '返回首页', 'Tab'],
    ['registration', SUCCESS_DETAILS.registration, '注册成功', '返回登录页', 'Login'],
    ['password reset', SUCCESS_DETAILS.passwordReset, '您的密码已修改成功', '返回登录页', 'Login'],
    ['password change', SUCCESS_DETAILS.passwordChange, '您的密码已修改成功', '返回首页', 'Tab'],
  ])('after %s shows its message and opens the next route', (_, detail, title, name, route) => {
    // The navigation mocks are shared by the cases, so old calls must be cleared or the checks for
    // no call would fail.
    navigation.navigate.mockClear();
    navigation.startOver.mockClear();
    setCardParams({ detail: detail satisfies SuccessDetail });
    render(<Success />);
    expect(screen.getByText(title)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name }));
    if (route === 'Tab') {
      // Home replaces the whole stack: Back cannot return to the form just sent.
      expect(navigation.startOver).toHaveBeenCalledTimes(1);
      expect(navigation.navigate).not.toHaveBeenCalled();
    } else {
      // The login route is opened with its title as a param, and the stack is not started over.
      expect(navigation.navigate).toHaveBeenCalledWith(route, { title: '登录' });
      expect(navigation.startOver).not.toHaveBeenCalled();
    }
  });
});
