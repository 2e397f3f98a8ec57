/*
 * Shows the dialog that asks for a reason or a ticket before a password is handed over. A dialog
 * state object, made once per mount from the request, holds the texts, the inputs, the error
 * message and the validation; the components here draw it and pass typing and presses back.
 * Confirming runs its validation, and every way of dismissing goes through its cancel. The object
 * is disposed when the dialog unmounts.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, type TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { FocusNode, TextInputController } from '../../shell/kit/fields/controllers';
import { useListenable } from '../../shell/kit/fields/useListenable';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import type { PasswordDialogRequest } from './detailsFields';
import { DialogButtons, DialogFrame } from './DialogFrame';
import { passwordDialogState, type PasswordDialogState } from './passwordDialogs';

/**
 * A text field whose text and focus live in controllers outside React, so the dialog state can
 * work with them directly.
 */
function DialogField({
  label,
  text,
  focus,
  autoFocus,
  testID,
}: {
  label: string;
  text: TextInputController;
  focus: FocusNode;
  autoFocus: boolean;
  testID: string;
}) {
  // The controller is changed in place, so without this subscription typed text would not redraw
  // the field.
  useListenable(text);
  // Kept stable on purpose: a new function at each draw would make React detach the input with
  // null and attach it again on every keystroke.
  const attach = useCallback((input: NativeTextInput | null) => focus.attach(input), [focus]);
  return (
    <TextInput
      ref={attach}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={text.text}
      onChangeText={(typed) => text.setText(typed)}
      onFocus={() => focus.setFocused(true)}
      onBlur={() => focus.setFocused(false)}
      autoFocus={autoFocus}
      autoCapitalize="none"
      autoCorrect={false}
      numberOfLines={1}
      outlineColor={ColorUtils.getTextFiledBorder()}
      activeOutlineColor={ColorUtils.getPrimaryLightColor()}
      style={styles.field}
      testID={testID}
    />
  );
}

function DialogCard({ dialog }: { dialog: PasswordDialogState }) {
  // The snapshot has to stay the same object until something changes, or React would keep
  // redrawing. subscribe is passed on its own, so it must work without being called on the dialog.
  const state = useSyncExternalStore(dialog.subscribe, () => dialog.state);
  const { texts } = dialog;
  const textColour = ColorUtils.getSideMenuTextColor();
  return (
    <>
      <Text style={[styles.title, { color: textColour }]} role="heading">
        {texts.title}
      </Text>
      <Text style={[styles.prompt, { color: textColour }]}>{texts.prompt}</Text>
      <Text
        style={[styles.error, { color: ColorUtils.getDangerButtonColor() }]}
        aria-live="polite"
        testID="password-dialog-error"
      >
        {state._errMsg}
      </Text>
      {texts.fields.map((field, index) => {
        // Inputs are looked up by field name, which also serves as the key and must therefore be
        // unique within a dialog. Only the first field takes the focus on opening.
        const input = dialog.inputOf(field.name);
        return (
          <DialogField
            key={field.name}
            label={field.label}
            text={input.text}
            focus={input.focus}
            autoFocus={index === 0}
            testID={`password-dialog-${field.name}`}
          />
        );
      })}
      <DialogButtons
        primary={state.buttonStr}
        primaryColour={ColorUtils.getSettingsTitleTextColor()}
        isBusy={state.isValidating}
        onPrimary={() => void dialog.validate()}
        onCancel={() => dialog.cancel()}
        testID="password-dialog"
      />
    </>
  );
}

/**
 * The reason or ticket dialog the details screen asked for, over the screen; a tap beside it, the
 * system back action or "Cancel" closes it without a result.
 */
export function PasswordDialog({
  request,
  accountId,
  onResult,
  onClose,
}: {
  request: PasswordDialogRequest;
  accountId: number;
  /**
   * The flag tells the receiver whether the password was asked for to be copied or to be shown.
   */
  onResult: (password: string, copyToClipboard: boolean) => void;
  onClose: () => void;
}) {
  // The initializer runs only for the first draw, so typed text survives redraws. A changed
  // request, account or callback is not picked up while mounted; another request needs a fresh
  // mount.
  const [dialog] = useState(() =>
    passwordDialogState(request.kind, {
      accountId,
      ticketLabel: request.ticketLabel,
      copyToClipboard: request.copyToClipboard,
      onResult,
      close: onClose,
    }),
  );
  useEffect(() => () => dialog.dispose(), [dialog]);
  return (
    <DialogFrame
      label={dialog.texts.title}
      onDismiss={() => dialog.cancel()}
      testID="password-dialog"
    >
      <DialogCard dialog={dialog} />
    </DialogFrame>
  );
}

/**
 * The error line keeps its height of 16 while empty, so the fields do not jump when a one-line
 * message appears.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '600' },
  prompt: { fontSize: 14 },
  error: { fontSize: 12, minHeight: 16 },
  field: { marginBottom: 4 },
});
