/*
 * Sets a new password for the account behind a phone number, using a code sent to that number. The
 * four inputs feed one `form` object, and the code button asks for a code with the phone typed
 * there. `registered` runs on the button: it reports the first obstacle that `resetProblem`
 * returns, or asks for confirmation and lets `reset` post the form. A success opens the `Success`
 * screen; everything else ends in one and the same failure text.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useBusy } from '../../component/busy';
import { KeyboardFormScroll } from '../../component/KeyboardFormScroll';
import { PrimaryButton } from '../../component/PrimaryButton';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { SUCCESS_DETAILS } from '../../component/successDetails';
import { Api } from '../../core/Api';
import { isSuccess } from '../../core/HttpClient';
import { alertTip, confirmSubmit } from '../../core/messages';
import { useCardNavigation } from '../../core/navigation/nav';
import { useExitOnSecondBack } from '../../platform/exitKey';
import { useLeaveGuard } from '../../platform/leaveGuard';
import { showToast } from '../../platform/toast';
import { resetParams, resetProblem, type ResetForm } from './accountForms';
import { LinedInput } from './LinedInput';
import { CodeButton, resetCodeAlertText, useCodeRequest } from './verificationCode';

/**
 * One text for a refusal and for a failed send, so the two branches in `reset` can't drift apart.
 */
const RESET_FAILED = '重置密码失败';
const EMPTY_FORM: ResetForm = { phone: '', scode: '', password: '', comfirmPassword: '' };

/** A new password for the account of a mobile number, proven by an SMS code. */
export function ResetPwd(): React.JSX.Element {
  const { navigate } = useCardNavigation<'ResetPwd'>();
  const [form, setForm] = useState<ResetForm>(EMPTY_FORM);
  const sending = useBusy();
  useExitOnSecondBack();
  const requests = useRequests();
  // Shares `requests` with the reset itself; the alert texts are the ones for resetting, not those
  // of registration.
  const code = useCodeRequest(requests, resetCodeAlertText);

  // Returns the handler for one field. The update starts from `current`, so quick changes to two
  // fields are both kept.
  const set = (field: keyof ResetForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Runs after the confirmation. `start` refuses while an earlier post is unanswered, and `done`
  // comes first in the answer so that the button is enabled again whatever the outcome. Unlike the
  // registration, a failed send (-1) doesn't return early, because this screen adds its own
  // message.
  const reset = () => {
    if (!sending.start()) return;
    requests.post(null, Api.resetPassword(), resetParams(form), (answer) => {
      sending.done();
      if (isSuccess(answer)) {
        showToast('重置密码成功');
        navigate('Success', { detail: SUCCESS_DETAILS.passwordReset });
        return;
      }
      // The server's reason is not shown: a refusal says as little as a failure. After a
      // failed send the network toast goes first.
      if (answer === -1) requests.later(0, () => showToast(RESET_FAILED));
      else showToast(RESET_FAILED);
    });
  };

  // `resetProblem` decides how a problem is shown as well as its text: `as` equal to 'alert' opens
  // a dialog, any other problem becomes a toast. Only a form without a problem reaches the
  // confirmation.
  const registered = () => {
    const problem = resetProblem(form);
    if (problem?.as === 'alert') alertTip(problem.text);
    else if (problem) showToast(problem.text);
    else confirmSubmit(reset);
  };

  // All the typed values are in `form`, so one non-empty field is enough to turn the guard on.
  useLeaveGuard(Object.values(form).some((value) => value !== ''));

  return (
    <FixWidthView>
      <KeyboardFormScroll style={styles.fill}>
        <View style={styles.form}>
          <LinedInput
            value={form.phone}
            onChange={set('phone')}
            placeholder="请输入手机号码"
            label="手机号码"
          />
          <View style={styles.codeRow}>
            <LinedInput
              value={form.scode}
              onChange={set('scode')}
              placeholder="请输入验证码"
              label="验证码"
              keyboardType="numeric"
              inline
            />
            <CodeButton code={code} onPress={() => code.getCode(form.phone)} />
          </View>
          <LinedInput
            value={form.password}
            onChange={set('password')}
            placeholder="新密码"
            label="新密码"
            secure
          />
          <LinedInput
            value={form.comfirmPassword}
            onChange={set('comfirmPassword')}
            placeholder="确认新密码"
            label="确认新密码"
            secure
          />
        </View>
        <View style={styles.button}>
          <PrimaryButton title="确认修改" onPress={registered} disabled={sending.active} />
        </View>
      </KeyboardFormScroll>
    </FixWidthView>
  );
}

/**
 * `codeRow` draws the line under the code input, since an `inline` `LinedInput` has none; it then
 * runs below the button too. Its height of 95 equals the input's default, which keeps the row
 * level with the others.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  form: { paddingHorizontal: 50, paddingTop: 40 },
  codeRow: {
    height: 95,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#e5e5e5',
  },
  button: { marginTop: 80, marginBottom: 60 },
});
