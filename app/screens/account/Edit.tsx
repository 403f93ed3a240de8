import React, { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useRequests } from '../../component/requests';
import { FixWidthView } from '../../component/ScreenScale';
import { shownText } from '../../component/shownText';
import { Api } from '../../core/Api';
import { isSuccess, refusalText } from '../../core/HttpClient';
import { alertTip, confirmSubmit } from '../../core/messages';
import { useCardNavigation } from '../../core/navigation/nav';
import { hasOpenDialog } from '../../platform/dialog/dialogStore';
import { emitEvent } from '../../platform/events';
import { showToast } from '../../platform/toast';
import { session } from '../../session';

/** The main products are meant to be at most this many UTF-16 units long. */
export const MAX_LENGTH = 100;
const PLACEHOLDER = '100字以内...';

/** Whether the text is too long, counted in UTF-16 units (a character outside the BMP is two). */
export function isTooLong(content: string): boolean {
  return content.length > MAX_LENGTH;
}

/** The enterprise's main products: saved on the server and handed to the account screen. */
export function Edit(): React.JSX.Element {
  const { goBack, setParams } = useCardNavigation<'Edit'>();
  const [content, setContent] = useState('');
  const contentRef = useRef('');
  const input = useRef<TextInput>(null);
  const sending = useRef(false);
  const requests = useRequests();

  const change = (text: string) => {
    contentRef.current = text;
    setContent(text);
  };

  // A dialog that takes the focus (on the web its layer does) is not the user leaving the input.
  const onBlur = () => {
    if (hasOpenDialog()) return;
    if (isTooLong(contentRef.current)) alertTip('字数不能超过100', () => input.current?.focus());
  };

  const save = () => {
    if (sending.current) return;
    sending.current = true;
    const mainProducts = contentRef.current;
    const form = { mainProducts, id: shownText(session.userMsg.saasUnitId) };
    requests.post(null, Api.getrUpdateproduct(), form, (answer) => {
      sending.current = false;
      if (answer === -1) return;
      if (isSuccess(answer)) {
        emitEvent('data', mainProducts);
        goBack();
        return;
      }
      const refusal = refusalText(answer);
      if (refusal !== undefined) showToast(refusal);
    });
  };

  // The header's buttons: "保存" asks before saving; the back arrow closes as the back key
  // does, handing nothing on, since what was typed is not saved.
  useLayoutEffect(() => {
    setParams({ backBtn: goBack, submit: () => confirmSubmit(save) });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <FixWidthView>
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled">
        <View style={styles.box}>
          <TextInput
            ref={input}
            style={styles.input}
            value={content}
            onChangeText={change}
            onBlur={onBlur}
            placeholder={PLACEHOLDER}
            placeholderTextColor="#999"
            multiline
            textAlignVertical="top"
            accessibilityLabel="主营产品"
          />
        </View>
      </ScrollView>
    </FixWidthView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f5f5f5' },
  box: {
    width: '90%',
    height: 600,
    alignSelf: 'center',
    marginTop: 30,
    padding: 20,
    borderRadius: 8,
    backgroundColor: '#fff',
  },
  input: { flex: 1, fontSize: 32, color: '#333', padding: 0 },
});
