/*
 * Collects a title, a description and a category, and posts them with the user's organisation.
 * Categories are requested when the screen is created and fill the bottom sheet, whose choice
 * lands in the form. Submitting runs in a fixed order: completeness check, confirmation, then the
 * post. The busy state is taken just before the post and released when its answer arrives, which
 * leads to the success screen or a toast.
 */
import { Checkbox } from 'expo-checkbox';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { BottomSheetModal } from '../../component/BottomSheetModal';
import { useBusy } from '../../component/busy';
import { DropDownLabel } from '../../component/DropDownLabel';
import { PLACEHOLDER_GREY } from '../../component/FormRowsShared';
import { OrganiserFooter } from '../../component/OrganiserFooter';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { SUCCESS_DETAILS } from '../../component/successDetails';
import { Api } from '../../core/Api';
import { isSuccess, refusalText, type Answer } from '../../core/HttpClient';
import { alertTip, confirmSubmit } from '../../core/messages';
import { useCardNavigation } from '../../core/navigation/nav';
import { inertRef } from '../../platform/inert';
import { useLeaveGuard } from '../../platform/leaveGuard';
import { LoadingOverlay } from '../../platform/LoadingOverlay';
import { log } from '../../platform/log';
import { showToast } from '../../platform/toast';
import { BRAND_BLUE } from '../../theme';
import {
  categoriesOf,
  INCOMPLETE_TEXT,
  isComplete,
  NO_CATEGORY,
  ownOrganisation,
  submitParams,
  type KeyedValue,
} from './feedbackForm';
import type { DicListAnswer, SubmitProblemAnswer } from './types';

const DESCRIPTION_PLACEHOLDER =
  '为利于意见和建议得到及时处理。请明确填写相关问题的时间、地点事件过程';

/** A problem or suggestion sent to the service with the user's organisation. */
export function ProblemFeedback(): React.JSX.Element {
  const { navigate } = useCardNavigation<'ProblemFeedback'>();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [distList, setDistList] = useState<KeyedValue[]>([]);
  // The placeholder category stands in the selector until the user picks one, so the label has a
  // text from the first render.
  const [dist, setDist] = useState<KeyedValue>(NO_CATEGORY);
  const [distVisible, setDistVisible] = useState(false);
  const [checked, setChecked] = useState(true);
  // The function itself is passed, so React calls it once on the first render. There is no setter:
  // the organisation shown is the one submitted for as long as the screen is mounted.
  const [adress] = useState<KeyedValue>(ownOrganisation);
  // One report per confirmation: a second "确认" while the first is on its way sends nothing.
  const sending = useBusy();

  // Until this answer arrives the list is empty, and a sheet opened early has no categories to
  // offer; it fills when the state changes.
  const requests = useRequests({
    onCreate: (created) =>
      created.get<DicListAnswer>('categories', Api.getDiclist(), undefined, (answer) => {
        setDistList(categoriesOf(answer));
      }),
  });

  // Runs after the confirmation. It is the closure of the render in which submit was pressed, so
  // the values posted are the very ones that passed the completeness check.
  const send = () => {
    // start returns false while an earlier submission is unanswered. It has to come before the
    // post, because the answer's done call is what allows the next one.
    if (!sending.start()) return;
    const params = submitParams({ title, content, dist, adress });
    requests.post<SubmitProblemAnswer>(
      'submit',
      Api.getWorkSubmit(),
      params,
      (answer: Answer<unknown>) => {
        // Released before any branch is taken: the early returns below would otherwise leave the
        // overlay up and block another attempt.
        sending.done();
        // An answer of -1 ends here with the form kept and no toast from this screen; the checks
        // below are for the other answers.
        if (answer === -1) return;
        if (isSuccess(answer)) {
          navigate('Success', { detail: SUCCESS_DETAILS.problemFeedback });
          return;
        }
        // A refusal without a text is undefined: the log still gets a line, with an empty string,
        // but no blank toast appears. The typed text stays in place, so the user can correct it
        // and submit again.
        const refusal = refusalText(answer);
        log.info('feedback', 'submission refused', refusal ?? '');
        if (refusal !== undefined) showToast(refusal);
      },
    );
  };

  const submit = () => {
    // Checked before the dialog opens, so an incomplete form gets the alert and never reaches the
    // confirmation.
    if (!isComplete({ title, content, dist, adress })) {
      alertTip(INCOMPLETE_TEXT);
      return;
    }
    confirmSubmit(send);
  };

  // Stores the whole entry, key and value, since the label shows the value while submitParams
  // receives the entry. Clearing the flag closes the sheet.
  const chooseCategory = (entry: KeyedValue) => {
    setDist(entry);
    setDistVisible(false);
  };

  // Typed text alone arms the guard; a chosen category does not. Nothing is trimmed, so a single
  // space counts as text, and emptying both fields disarms it again.
  useLeaveGuard(title !== '' || content !== '');

  return (
    <FixWidthView>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        <View style={styles.band}>
          <View style={[styles.card, styles.firstCard]}>
            <DropDownLabel
              style={styles.selector}
              text={dist.value}
              onPress={() => setDistVisible(true)}
              accessibilityLabel={`分类：${dist.value}`}
            />
            <Text style={styles.bar}> | </Text>
            <Text style={[styles.choice, styles.organisation]} numberOfLines={1}>
              {adress.value}
            </Text>
          </View>
          <View style={[styles.card, styles.secondCard]}>
            <View style={[styles.field, styles.titleField]}>
              <TextInput
                style={styles.input}
                value={title}
                onChangeText={setTitle}
                placeholder="请填写标题"
                placeholderTextColor={PLACEHOLDER_GREY}
                multiline
                accessibilityLabel="问题标题"
              />
            </View>
            <View style={[styles.field, styles.contentField]}>
              <TextInput
                style={[styles.input, styles.contentInput]}
                value={content}
                onChangeText={setContent}
                placeholder={DESCRIPTION_PLACEHOLDER}
                placeholderTextColor={PLACEHOLDER_GREY}
                multiline
                textAlignVertical="top"
                accessibilityLabel="问题描述"
              />
            </View>
            <Pressable
              style={styles.submit}
              onPress={submit}
              accessibilityRole="button"
              accessibilityLabel="提交"
            >
              <Text style={styles.submitText}>提交</Text>
            </Pressable>
          </View>
          {/* One check box for screen readers and the keyboard: the box and its text together. */}
          <Pressable
            style={styles.consent}
            onPress={() => setChecked(!checked)}
            role="checkbox"
            aria-checked={checked}
            aria-label="同意公开留言内容"
          >
            <View ref={inertRef} pointerEvents="none" aria-hidden>
              <Checkbox style={styles.check} value={checked} color="rgba(255,255,255,0.25)" />
            </View>
            <Text style={styles.consentText}>同意公开留言内容</Text>
          </Pressable>
        </View>
        <View style={styles.footer}>
          <OrganiserFooter />
        </View>
      </ScrollView>
      <BottomSheetModal
        modalVisible={distVisible}
        data={distList}
        selectedTitle="选择分类"
        close={() => setDistVisible(false)}
        onChange={chooseCategory}
      />
      <LoadingOverlay {...sending.overlay} />
    </FixWidthView>
  );
}

/**
 * The blue band has a fixed height, so its contents must fit by sum: 50 + 100 for the first card,
 * 30 + 430 (100 + 250 + 80) for the second and 100 for the consent row make 710 of 800. A taller
 * field needs a taller band, or the white consent text runs onto the white background.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  band: { width: '100%', height: 800, backgroundColor: BRAND_BLUE, alignItems: 'center' },
  card: { width: '94%', borderRadius: 12, backgroundColor: '#fff' },
  firstCard: { marginTop: 50, height: 100, flexDirection: 'row', alignItems: 'center' },
  selector: { width: '40%', height: '100%', justifyContent: 'center' },
  choice: { flexShrink: 1, fontSize: 32, color: '#333333' },
  bar: { fontSize: 70, color: '#cccccc', opacity: 0.5 },
  organisation: { width: '40%', textAlign: 'center' },
  secondCard: { marginTop: 30 },
  field: { paddingLeft: 30, borderBottomWidth: 1, borderBottomColor: '#e5e5e5' },
  titleField: { height: 100, justifyContent: 'center' },
  contentField: { height: 250 },
  input: { fontSize: 34, color: '#333', paddingVertical: 10, paddingRight: 30 },
  contentInput: { flex: 1 },
  submit: { height: 80, alignItems: 'center', justifyContent: 'center' },
  submitText: { fontSize: 36, fontWeight: 'bold', color: '#333333' },
  consent: {
    alignSelf: 'flex-start',
    height: 100,
    marginLeft: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  check: { width: 50, height: 50, borderRadius: 6 },
  consentText: { marginLeft: 20, fontSize: 32, color: '#fff' },
  footer: { marginTop: 180 },
});
