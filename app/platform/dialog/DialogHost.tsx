import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND_BLUE } from '../../theme';
import { whenLayersSettled } from '../backCloses';
import { ModalLayer } from '../ModalLayer';
import { dismissDialog, isOwnerOpen, subscribeDialogs, type DialogRequest } from './dialogStore';

/** Draws the front dialog of the queue; mounted once at the root of the app. */
export function DialogHost(): React.JSX.Element | null {
  const [queue, setQueue] = useState<readonly DialogRequest[]>([]);
  // The pressed button's action runs once its dialog has left the screen, and the next dialog
  // waits for it: while a modal layer is shown it keeps the focus, so that an action which
  // gives the focus back to a field (or opens another layer) would otherwise be undone.
  // On the web the action also waits for the history to take away the dialog's entry, so that
  // an action which closes the card moves the history once it stands still.
  const [pressed, setPressed] = useState<{ action?: () => void; request: DialogRequest } | null>(
    null,
  );
  useEffect(() => subscribeDialogs(setQueue), []);
  useEffect(() => {
    if (!pressed) return;
    // The drawing without the dialog has been committed; the next one may follow.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPressed(null);
    const { action, request } = pressed;
    if (!action) return;
    whenLayersSettled(() => {
      // The screen that asked may have gone meanwhile: its dialog's buttons no longer act.
      if (isOwnerOpen(request)) action();
    });
  }, [pressed]);
  const current = queue[0];
  if (!current || pressed) return null;

  // The system back key closes nothing: the user answers with a button. The browser's Back and
  // Escape close the dialog without any button's action.
  return (
    <ModalLayer
      visible
      animationType="fade"
      placement="centre"
      backdropStyle={styles.backdrop}
      onClose={() => dismissDialog(current)}
    >
      <View
        style={styles.box}
        role="alertdialog"
        aria-modal
        accessibilityViewIsModal
        // A dialog without a title of its own is named by its message.
        aria-label={current.title || current.message}
        accessibilityLabel={current.title || current.message}
      >
        {current.title ? (
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
        ) : null}
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={[styles.buttons, current.buttons.length > 2 && styles.buttonsColumn]}>
          {ordered(current).map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              onPress={() => {
                dismissDialog(current);
                setPressed({ action: button.onPress, request: current });
              }}
            >
              <Text style={button.style === 'cancel' ? styles.cancelText : styles.buttonText}>
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </ModalLayer>
  );
}

function ordered(request: DialogRequest) {
  const cancel = request.buttons.filter((b) => b.style === 'cancel');
  const others = request.buttons.filter((b) => b.style !== 'cancel');
  return [...cancel, ...others];
}

const styles = StyleSheet.create({
  backdrop: { padding: 32 },
  box: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 18, color: '#222', fontWeight: 'bold', paddingHorizontal: 20 },
  message: { fontSize: 16, color: '#444', paddingHorizontal: 20, paddingTop: 12, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8, marginTop: 8 },
  buttonsColumn: { flexDirection: 'column', alignItems: 'stretch' },
  button: { paddingHorizontal: 16, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  pressed: { backgroundColor: '#eef3f9' },
  buttonText: { fontSize: 16, color: BRAND_BLUE },
  cancelText: { fontSize: 16, color: '#666' },
});
