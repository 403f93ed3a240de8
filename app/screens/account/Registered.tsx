/*
 * Collects an enterprise's details and registers it, with region and industry chosen from pickers
 * and the rest typed. The values to be sent live in one `form` object, while the readable region
 * text is kept apart in `area`. One `requests` object serves the industry list, the SMS code and
 * the registration itself. The button runs `registered`, which checks that the form is complete
 * and asks for confirmation; only then does `registered1` post it, and a success leads to the
 * `Success` screen.
 */
import React, { useMemo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { BottomSheetModal } from '../../component/BottomSheetModal';
import { useBusy } from '../../component/busy';
import { PLACEHOLDER_GREY, rowStyles, useFocusPlaceholder } from '../../component/FormRowsShared';
import { industriesOf, type IndustryListAnswer } from '../../component/IndustryPicker';
import { KeyboardFormScroll } from '../../component/KeyboardFormScroll';
import { LabelInputRow } from '../../component/LabelInputRow';
import { MaskedInputRow } from '../../component/MaskedInputRow';
import { PickerData } from '../../component/PickerData';
import { PrimaryButton } from '../../component/PrimaryButton';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { SelectRow } from '../../component/SelectRow';
import { SUCCESS_DETAILS } from '../../component/successDetails';
import { Api } from '../../core/Api';
import { isSuccess, refusalText } from '../../core/HttpClient';
import { alertTip, confirmSubmit } from '../../core/messages';
import { useCardNavigation } from '../../core/navigation/nav';
import { useExitOnSecondBack } from '../../platform/exitKey';
import { useLeaveGuard } from '../../platform/leaveGuard';
import { showToast } from '../../platform/toast';
import { indexesOf, pickedLabels } from '../../platform/wheelPicker/cascade';
import { WheelPickerModal } from '../../platform/wheelPicker/WheelPickerModal';
import { session } from '../../session';
import type { Industry } from '../../userScope';
import {
  INCOMPLETE_TEXT,
  pickedArea,
  registeredComplete,
  registeredParams,
  type RegisteredForm,
} from './accountForms';
import { CodeButton, codeAlertText, useCodeRequest } from './verificationCode';

/**
 * Shared by every mount of the screen, so it must not be changed in place; the setters below
 * spread it into a new object instead.
 */
const EMPTY_FORM: RegisteredForm = {
  unitName: '',
  addr: '',
  countyName: '',
  organizationId: '',
  countyId: '',
  industrail: '',
  profession: '',
  contacts: '',
  phone: '',
  scode: '',
  password: '',
};

/** An enterprise creates its account, proving its mobile number with an SMS code. */
export function Registered(): React.JSX.Element {
  const { navigate } = useCardNavigation<'Registered'>();
  const [form, setForm] = useState<RegisteredForm>(EMPTY_FORM);
  // The region as the row shows it. It is not a field of `form`, which holds the other values that
  // `pickedArea` returns, so both have to be set together.
  const [area, setArea] = useState('');
  // Stays empty until the list arrives, so a sheet opened before that has no industries to offer.
  const [indusData, setIndusData] = useState<Industry[]>([]);
  const [industrailVisible, setIndustrailVisible] = useState(false);
  const [wheelOpen, setWheelOpen] = useState(false);
  const sending = useBusy();
  useExitOnSecondBack();

  // The callback uses the object it is handed, because the constant `requests` has no value until
  // `useRequests` has returned.
  const requests = useRequests({
    onCreate: (created) =>
      created.get<IndustryListAnswer>('industries', Api.getIndustrail(), {}, (answer) =>
        setIndusData(industriesOf(answer)),
      ),
  });
  const code = useCodeRequest(requests, codeAlertText);

  // Makes the change handler of one field: `set('phone')` returns a function that, given '13',
  // replaces `phone` and keeps the rest. It builds on `current` rather than on the rendered
  // `form`, so two changes before the next render don't undo each other.
  const set = (field: keyof RegisteredForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  // The wheels of the region tree as the session holds it when the picker opens.
  const areaData = useMemo(() => (wheelOpen ? PickerData._createArea() : []), [wheelOpen]);

  const _showDatePicker = () => setWheelOpen(true);

  // Turns the labels chosen on the wheels into the region text and the form's fields. When
  // `pickedArea` finds nothing for them, the wheel closes and the earlier choice stays.
  const onAreaPicked = (labels: string[]) => {
    setWheelOpen(false);
    // `areaData` is still the full tree here although the wheel was just told to close: it is the
    // value of the render that made this handler, and the empty list only comes with the next
    // render. The indexes must be looked up in the tree that the labels came from.
    const picked = pickedArea(session.cities, labels, indexesOf(areaData, labels));
    if (!picked) return;
    // Splits off the display text, renamed because `area` is already the state's name, so that it
    // doesn't end up among the form's fields.
    const { area: shown, ...fields } = picked;
    setArea(shown);
    setForm((current) => ({ ...current, ...fields }));
  };

  const chooseIndustry = (entry: Industry) => {
    // An industry fills two fields at once: `value` is the text the row shows, and `key` goes to
    // `profession`. Setting one without the other would send a mismatched pair.
    setForm((current) => ({ ...current, industrail: entry.value, profession: entry.key }));
    setIndustrailVisible(false);
  };

  const registered1 = () => {
    // The flag is taken here, after the confirmation, and not in `registered`; a user who backs
    // out of the dialog therefore finds the button still enabled.
    if (!sending.start()) return;
    requests.post(null, Api.userRegister(), registeredParams(form), (answer) => {
      // Comes before the checks on the answer, so that the button is enabled again after a refusal
      // or a failed send as well.
      sending.done();
      if (answer === -1) return;
      if (isSuccess(answer)) {
        navigate('Success', { detail: SUCCESS_DETAILS.registration });
        return;
      }
      const refusal = refusalText(answer);
      if (refusal !== undefined) showToast(refusal);
    });
  };

  // The completeness check goes first, so nobody is asked to confirm a form that can't be sent.
  const registered = () => {
    if (!registeredComplete(form)) {
      alertTip(INCOMPLETE_TEXT);
      return;
    }
    confirmSubmit(registered1);
  };

  // The screen counts as filled in as soon as one value is not empty: a single digit in the phone
  // field is enough, and deleting it again lifts the guard. `area` is tested on its own because it
  // is not part of `form`.
  useLeaveGuard(area !== '' || Object.values(form).some((value) => value !== ''));

  return (
    <FixWidthView>
      <KeyboardFormScroll style={styles.fill}>
        <LabelInputRow
          name="企业名称"
          value={form.unitName}
          placeholder="请输入企业名称"
          onChange={set('unitName')}
        />
        <SelectRow
          name="企业地址"
          value={area}
          placeholder="请输入企业地址"
          onPress={_showDatePicker}
        />
        <SelectRow
          name="行业分类"
          value={form.industrail}
          placeholder="请输入行业分类"
          onPress={() => setIndustrailVisible(true)}
        />
        <LabelInputRow
          name="联系人"
          value={form.contacts}
          placeholder="请输入联系人"
          onChange={set('contacts')}
        />
        <MaskedInputRow
          name="手机号"
          value={form.phone}
          placeholder="请输入手机号码"
          onChange={set('phone')}
          type="phone-pad"
        />
        <CodeRow
          value={form.scode}
          onChange={set('scode')}
          button={<CodeButton code={code} onPress={() => code.getCode(form.phone)} />}
        />
        <MaskedInputRow
          name="确认密码"
          value={form.password}
          placeholder="请输入密码"
          onChange={set('password')}
          secureTextEntry
        />
        <View style={styles.button}>
          <PrimaryButton title="立即注册" onPress={registered} disabled={sending.active} />
        </View>
      </KeyboardFormScroll>
      <BottomSheetModal
        modalVisible={industrailVisible}
        data={indusData}
        selectedTitle="选择行业"
        close={() => setIndustrailVisible(false)}
        onChange={chooseIndustry}
      />
      <WheelPickerModal
        visible={wheelOpen}
        data={areaData}
        selectedValue={pickedLabels(areaData, [])}
        columnNames={['州', '县', '乡镇']}
        onConfirm={onAreaPicked}
        onCancel={() => setWheelOpen(false)}
      />
    </FixWidthView>
  );
}

/** The code row: its label, the numeric code input and the code button. */
function CodeRow({
  value,
  onChange,
  button,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Handed in ready made, so the row needs to know neither the code request nor the phone number
   * that the code goes to.
   */
  button: React.ReactNode;
}): React.JSX.Element {
  const hint = useFocusPlaceholder('请输入验证码');
  return (
    <View style={[rowStyles.row, styles.codeRow]}>
      <Text style={styles.codeLabel}>验证码</Text>
      <TextInput
        style={styles.codeInput}
        value={value}
        onChangeText={onChange}
        placeholder={hint.shown}
        placeholderTextColor={PLACEHOLDER_GREY}
        onFocus={hint.onFocus}
        onBlur={hint.onBlur}
        keyboardType="numeric"
        accessibilityLabel="验证码"
      />
      {button}
    </View>
  );
}

/**
 * In the code row the label keeps its quarter of the width, and `minWidth: 0` lets the input
 * shrink below its natural width, which on the web would otherwise push the button out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f5f5f5' },
  codeRow: { height: 85 },
  codeLabel: { width: '25%', flexShrink: 0, fontSize: 36, color: '#060606' },
  codeInput: {
    flex: 1,
    minWidth: 0,
    fontSize: 34,
    color: '#060606',
    height: 85,
    padding: 0,
    marginRight: 20,
    textAlign: 'right',
  },
  button: { marginTop: 80, marginBottom: 60 },
});
