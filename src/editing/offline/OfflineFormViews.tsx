import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { AccountDropdownMenu } from '../../shell/kit/fields/AccountDropdownMenu';
import { AccountsTextField } from '../../shell/kit/fields/AccountsTextField';
import { CustomOutlinedButton } from '../../shell/kit/fields/CustomOutlinedButton';
import { glyphIcon, type GlyphName } from '../../shell/kit/views/icons';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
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
  const [controller] = useState(() => create(navigator));
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  useEffect(() => {
    void start(controller);
    return () => controller.dispose();
  }, [controller]); // eslint-disable-line react-hooks/exhaustive-deps
  return { controller, state };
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
  action?: { glyph: GlyphName; label: string; onPress: () => void };
  testID: string;
  children: ReactNode;
}) {
  return (
    <View
      style={[styles.fill, { backgroundColor: ColorUtils.getCardBGForCertAuth() }]}
      testID={testID}
    >
      <Appbar.Header style={{ backgroundColor: ColorUtils.getPrimaryBGColor() }}>
        <Appbar.Action
          icon={glyphIcon('back')}
          color={Palette.white}
          onPress={onBack}
          accessibilityLabel="Back"
          testID={`${testID}-back`}
        />
        <Appbar.Content title={title} color={Palette.white} />
        {action === undefined ? null : (
          <Appbar.Action
            icon={glyphIcon(action.glyph)}
            color={Palette.white}
            onPress={action.onPress}
            accessibilityLabel={action.label}
            testID={`${testID}-action`}
          />
        )}
      </Appbar.Header>
      {children}
    </View>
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
  fill: { flex: 1 },
  form: { padding: 16 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8, marginBottom: 16 },
  grow: { flex: 1 },
  unavailable: { padding: 24, gap: 16 },
  message: { fontSize: 15, lineHeight: 22 },
});
