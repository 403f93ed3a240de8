import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { Requests } from '../../component/requests';
import { shownText } from '../../component/shownText';
import { Api } from '../../core/Api';
import type { Answer } from '../../core/HttpClient';
import { alertTip } from '../../core/messages';
import { isRecord } from '../../core/records';
import { MOBILE_PATTERN } from '../../core/values';
import { BRAND_BLUE } from '../../theme';

/** Why a number cannot get a code, or null when it can. */
export function phoneProblem(phone: string): string | null {
  if (phone === '') return '请输入手机号码';
  if (!MOBILE_PATTERN.test(phone)) return '请输入正确的手机号码';
  return null;
}

export const COUNTDOWN_START = 60;
export const COUNTDOWN_TICK = 1000;
const FIRST_TITLE = '获取验证码';
const AGAIN_TITLE = '重新获取';

/** `data` of a code answer as text; a missing one is undefined. */
function dataText(answer: Answer<unknown>): string | undefined {
  if (!isRecord(answer) || answer.data === undefined || answer.data === null) return undefined;
  return shownText(answer.data);
}

/** What the alert after a code request says: the answer's `data`, or the empty text. */
export function codeAlertText(answer: Answer<unknown>): string {
  return dataText(answer) ?? '';
}

/** The reset's variant: a success without `data` says "发送成功". */
export function resetCodeAlertText(answer: Answer<unknown>): string {
  const text = dataText(answer);
  if (text !== undefined) return text;
  return isRecord(answer) && answer.message === 'success' ? '发送成功' : '';
}

export type CodeRequest = {
  timerCount: number;
  timerTitle: string;
  disabled: boolean;
  /** Checks the number, starts the countdown and asks the server to send a code. */
  getCode: (phone: string) => void;
};

/**
 * The verification-code button's state: the countdown ticks every second on the screen's
 * timers (so it stops when the screen closes), 59 down to 1 with the button disabled from
 * the first tick, then "重新获取". The countdown does not wait for the server's answer. While
 * one runs, a tap in its first second starts nothing more: one number, one code request.
 */
export function useCodeRequest(
  requests: Requests,
  alertText: (answer: Answer<unknown>) => string,
): CodeRequest {
  const [timerCount, setTimerCount] = useState(COUNTDOWN_START);
  const [timerTitle, setTimerTitle] = useState(FIRST_TITLE);
  const [disabled, setDisabled] = useState(false);
  const count = useRef(COUNTDOWN_START);
  const running = useRef(false);

  const tick = () => {
    const next = count.current - 1;
    if (next === 0) {
      count.current = COUNTDOWN_START;
      running.current = false;
      setTimerCount(COUNTDOWN_START);
      setTimerTitle(AGAIN_TITLE);
      setDisabled(false);
      return;
    }
    count.current = next;
    setDisabled(true);
    setTimerCount(next);
    requests.later(COUNTDOWN_TICK, tick);
  };

  const countdown = () => {
    running.current = true;
    requests.later(COUNTDOWN_TICK, tick);
  };

  const getCode = (phone: string) => {
    if (disabled || running.current) return;
    const problem = phoneProblem(phone);
    if (problem) {
      alertTip(problem);
      return;
    }
    countdown();
    requests.get('code', Api.getCheckCOde(), { phone }, (answer) => alertTip(alertText(answer)));
  };

  return { timerCount, timerTitle, disabled, getCode };
}

/** The code button, 170 × 60 design units: the seconds left while counting, else its title. */
export function CodeButton({
  code,
  onPress,
}: {
  code: CodeRequest;
  onPress: () => void;
}): React.JSX.Element {
  const text = code.timerCount < COUNTDOWN_START ? String(code.timerCount) : code.timerTitle;
  return (
    <Pressable
      style={[styles.button, code.disabled && styles.waiting]}
      onPress={onPress}
      disabled={code.disabled}
      accessibilityRole="button"
      accessibilityLabel={
        code.timerCount < COUNTDOWN_START ? `${code.timerCount}秒后可重新获取` : code.timerTitle
      }
      aria-disabled={code.disabled}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 170,
    height: 60,
    borderRadius: 8,
    backgroundColor: BRAND_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: { opacity: 0.7 },
  text: { fontSize: 28, color: '#fff' },
});
