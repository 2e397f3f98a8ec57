/*
 * Renders the delete confirmation from an AccountDeleteDialogState that it creates, subscribes to
 * and disposes of. Presses go to that object, and its published state comes back as the error
 * line, the button text, the busy flag and the optional reason field. The reason's own error line
 * can show only while a reason is required, since it sits inside that block.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { ScrollMultiLineTextFields } from '../../shell/kit/fields/ScrollMultiLineTextFields';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import {
  AccountDeleteDialogState,
  REASON_ERROR,
  type AccountDeleteDialogArguments,
} from './accountDeleteDialog';
import { DialogButtons, DialogFrame } from './DialogFrame';

/**
 * The deletion of the account on the server, with a reason where the server demands one. It
 * stays open with an error line until the server deleted the account, or until "Cancel", a tap
 * beside it or the system back action.
 */
export function AccountDeleteDialog(props: AccountDeleteDialogArguments) {
  // The lazy initialiser runs on the first render only, so the state object keeps the props of
  // that moment. Later props change just the title, which is read from them directly.
  const [dialog] = useState(() => new AccountDeleteDialogState(props));
  // subscribe is passed without its object, so it has to work unbound. The snapshot must stay the
  // same reference until something changes, or React would render again and again.
  const state = useSyncExternalStore(dialog.subscribe, () => dialog.state);
  // The effect does nothing on mount; it only returns the clean-up that disposes of the dialog
  // state on unmount.
  useEffect(() => () => dialog.dispose(), [dialog]);
  const textColour = ColorUtils.getSideMenuTextColor();
  const danger = ColorUtils.getDangerButtonColor();
  return (
    <DialogFrame label={props.title} onDismiss={() => dialog.cancel()} testID="delete-dialog">
      <Text style={[styles.title, { color: textColour }]} role="heading">
        {props.title}
      </Text>
      <Text style={[styles.content, { color: textColour }]}>
        {TarvenlyConstants.getI18nText('delete_account_text')}
      </Text>
      <Text style={[styles.error, { color: danger }]} aria-live="polite" testID="delete-error">
        {state._errMsg}
      </Text>
      {state.isReasonRequired ? (
        <View style={styles.reason}>
          <ScrollMultiLineTextFields
            focusNode={dialog.reasonFocusNode}
            controller={dialog.reasonController}
            testID="delete-reason"
          />
          {state.isReasonErrorShown ? (
            <Text style={[styles.error, { color: danger }]} testID="delete-reason-error">
              {REASON_ERROR}
            </Text>
          ) : null}
        </View>
      ) : null}
      <DialogButtons
        primary={state.buttonStr}
        primaryColour={danger}
        isBusy={state.isDeleting}
        onPrimary={() => void dialog.onDelete()}
        onCancel={() => dialog.cancel()}
        testID="delete"
        bold
      />
    </DialogFrame>
  );
}

/**
 * A minimum height lets the reason block grow when its error line appears.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '600' },
  content: { fontSize: 14 },
  error: { fontSize: 12 },
  reason: { minHeight: 70 },
});
