/*
 * Collects the old password and the new one typed twice, checks them on the device, and posts the
 * change after a confirmation. A submit runs through changeProblem, then confirmSubmit, then send,
 * so a form with a reported problem is not posted. One form object feeds the inputs, the check,
 * the request and the leave guard, while the busy state covers the request alone. Success ends the
 * session before moving to the result page; a refusal keeps the session and the typed values.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useBusy } from '../../component/busy';
import { PrimaryButton } from '../../component/PrimaryButton';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { SUCCESS_DETAILS } from '../../component/successDetails';
import { Api } from '../../core/Api';
import { isSuccess, refusalText } from '../../core/HttpClient';
import { alertTip, confirmSubmit } from '../../core/messages';
import { useCardNavigation } from '../../core/navigation/nav';
import { useLeaveGuard } from '../../platform/leaveGuard';
import { showToast } from '../../platform/toast';
import { endSession } from '../../session';
import { BRAND_BLUE } from '../../theme';
import { changeParams, changeProblem, type ChangeForm } from './accountForms';
import { LinedInput } from './LinedInput';

const EMPTY_FORM: ChangeForm = { oldpwd: '', newpwd: '', newpwd2: '' };

/** A logged-in user replaces the password by giving the old one, and is logged out. */
export function ChangePwd(): React.JSX.Element {
  const { navigate } = useCardNavigation<'ChangePwd'>();
  const [form, setForm] = useState<ChangeForm>(EMPTY_FORM);
  const sending = useBusy();
  const requests = useRequests();

  // Builds the change handler of one field: set('newpwd')('abc') replaces newpwd and copies the
  // other two. Working from the current state keeps changes made in quick succession from
  // overwriting each other.
  const set = (field: keyof ChangeForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const send = () => {
    // A second call while a request is running stops here, so one change is not posted twice.
    if (!sending.start()) return;
    requests.post(null, Api.updatePassword(), changeParams(form), (answer) => {
      // Released before the answer is looked at, so each outcome below, including the silent
      // return on -1, leaves the form ready for another try.
      sending.done();
      if (answer === -1) return;
      if (isSuccess(answer)) {
        endSession();
        navigate('Success', { detail: SUCCESS_DETAILS.passwordChange });
        return;
      }
      const refusal = refusalText(answer);
      if (refusal !== undefined) showToast(refusal);
    });
  };

  const submit = () => {
    const problem = changeProblem(form);
    if (problem?.as === 'alert') alertTip(problem.text);
    else if (problem) showToast(problem.text);
    else confirmSubmit(send);
  };

  // One character in any field, even a space, arms the guard; three empty fields disarm it.
  useLeaveGuard(Object.values(form).some((value) => value !== ''));

  return (
    <FixWidthView>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          {(
            [
              ['oldpwd', '请输入旧密码', '旧密码'],
              ['newpwd', '请输入新密码', '新密码'],
              ['newpwd2', '确认新密码', '确认新密码'],
            ] as const
          ).map(([field, placeholder, label]) => (
            <LinedInput
              key={field}
              value={form[field]}
              onChange={set(field)}
              placeholder={placeholder}
              label={label}
              height={100}
              secure
            />
          ))}
        </View>
        <View style={styles.button}>
          <PrimaryButton title="修改密码" onPress={submit} disabled={sending.active} />
        </View>
        <Pressable
          style={styles.forgot}
          onPress={() => navigate('ResetPwd', { title: '找回密码' })}
          accessibilityRole="link"
          accessibilityLabel="忘记密码?"
        >
          <Text style={styles.forgotText}>忘记密码?</Text>
        </Pressable>
      </ScrollView>
    </FixWidthView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  form: { paddingHorizontal: 50, paddingTop: 40 },
  button: { marginTop: 80 },
  forgot: { alignSelf: 'flex-end', marginRight: 72, marginTop: 36, padding: 8 },
  forgotText: { fontSize: 28, color: BRAND_BLUE },
});
