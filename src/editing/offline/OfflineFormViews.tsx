import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { AccountDropdownMenu } from '../../shell/kit/fields/AccountDropdownMenu';
import { AccountsTextField } from '../../shell/kit/fields/AccountsTextField';
import { CustomOutlinedButton } from '../../shell/kit/fields/CustomOutlinedButton';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { FormFrame, type FrameAction, useScreenController } from '../FormPieces';
import { extraAttr } from '../formValues';
import type { PasswordUtil } from '../PasswordUtil';
import type {
  FieldHandles,
  OfflineFormController,
  OfflineFormNavigator,
  ShownField,
} from './offlineForm';

/** The way out of an offline form: back to the screen below, or to a fresh accounts list. */
export function useOfflineFormNavigator(): OfflineFormNavigator {
  const navigation = useNavigation();
  return {
    close: () => navigation.goBack(),
    openAccountsList: () => navigationService().replaceStack(Routes.accountsList),
  };
}

/**
 * The controller of a form screen, made once with the screen's way out, and its state; `start`
 * runs when the screen opens, and the controller is let go of when it closes.
 */
export function useOfflineForm<C extends OfflineFormController<object>>(
  create: (navigator: OfflineFormNavigator) => C,
  start: (controller: C) => Promise<void>,
): { controller: C; state: C['state'] } {
  const navigator = useOfflineFormNavigator();
  return useScreenController(() => create(navigator), start);
}

/** The frame of an offline form: the app bar (back arrow, title, optional action) over the body. */
export function OfflineFormScreen({
  title,
  onBack,
  action,
  testID,
  children,
}: {
  title: string;
  onBack: () => void;
  action?: FrameAction;
  testID: string;
  children: ReactNode;
}) {
  return (
    <FormFrame title={title} onBack={onBack} action={action} barTestID={testID} testID={testID}>
      {children}
    </FormFrame>
  );
}

/** A form's scrolling body. */
export function FormBody({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <ScrollView
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

/**
 * The fields on show, each from its description: the kit's field, registered with the form's
 * handles while it is drawn. `generation` starts them all anew when the form is built again.
 */
export function FormFields({
  fields,
  handles,
  generation,
  passwordUtil,
}: {
  fields: readonly ShownField[];
  handles: FieldHandles;
  generation: number;
  passwordUtil: PasswordUtil | undefined;
}) {
  return fields.map((shown) => {
    const id = extraAttr(shown.field, 'id');
    return (
      <AccountsTextField
        key={`${generation}:${shown.key}`}
        ref={handles.refFor(shown)}
        field={shown.field}
        displayValue={shown.initialText}
        passwordUtil={passwordUtil}
        testID={`offline-field-${typeof id === 'string' ? id : shown.key}`}
      />
    );
  });
}

/** The positive and the negative button of a form, side by side. */
export function FormButtons({
  positive,
  onPositive,
  onNegative,
}: {
  positive: string;
  onPositive: () => void;
  onNegative: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <View style={styles.grow}>
        <CustomOutlinedButton label={positive} isPositive onPositive={onPositive} />
      </View>
      <View style={styles.grow}>
        <CustomOutlinedButton
          label={TarvenlyConstants.getI18nText('cancel')}
          isPositive={false}
          onNegative={onNegative}
        />
      </View>
    </View>
  );
}

/**
 * The form of an account type: the title field, the type dropdown, the template's fields, then
 * Save and Cancel.
 */
export function AccountForm({
  fields,
  handles,
  generation,
  passwordUtil,
  typeNames,
  typeName,
  onTypeSelected,
  onSave,
  onCancel,
  testID,
}: {
  fields: readonly ShownField[];
  handles: FieldHandles;
  generation: number;
  passwordUtil: PasswordUtil | undefined;
  typeNames: readonly string[];
  typeName: string;
  onTypeSelected: (name: string) => void;
  onSave: () => void;
  onCancel: () => void;
  testID: string;
}) {
  const [title, ...templateFields] = fields;
  const shared = { handles, generation, passwordUtil };
  return (
    <FormBody testID={testID}>
      <FormFields fields={title === undefined ? [] : [title]} {...shared} />
      <AccountDropdownMenu
        key={`type-${generation}`}
        items={typeNames}
        initialValue={typeName}
        onSelected={onTypeSelected}
      />
      <FormFields fields={templateFields} {...shared} />
      <FormButtons positive="Save" onPositive={onSave} onNegative={onCancel} />
    </FormBody>
  );
}

/** What a form shows when its template, policy or the server's settings are not in the copy. */
export function FormUnavailable({ onCancel }: { onCancel: () => void }) {
  return (
    <View style={styles.unavailable} testID="offline-form-unavailable">
      <Text style={[styles.message, { color: ColorUtils.getGreyTextColor() }]} role="alert">
        This form could not be read from the offline copy. Sync the offline data again, then try
        once more.
      </Text>
      <CustomOutlinedButton
        label={TarvenlyConstants.getI18nText('cancel')}
        isPositive={false}
        onNegative={onCancel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8, marginBottom: 16 },
  grow: { flex: 1 },
  unavailable: { padding: 24, gap: 16 },
  message: { fontSize: 15, lineHeight: 22 },
});
