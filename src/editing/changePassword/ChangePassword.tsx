/*
 * Draws the form that changes one account's password, from the columns, policy and remote option
 * in the controller's state. ChangePassword builds the controller from the route's parameters and
 * starts the first load, with a loading view standing in until the details are there. Form passes
 * presses and typing on to the controller, whose state changes draw it again. The caller's
 * callback is reached through a route parameter, looked up once the password has changed and
 * released when the screen goes.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { passwordToggle, touchTargetStyle } from '../../shell/kit/views/accessibility';
import { Glyph, glyphIcon } from '../../shell/kit/views/icons';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes, type RootStackParamList } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import {
  FormActions,
  FormLoading,
  ReasonInput,
  RefreshableForm,
  useBoundInput,
  useScreenController,
} from '../FormPieces';
import { EditingScreen } from '../web/EditingScreen';
import { callbackOf, releaseCallback } from '../web/screenCallbacks';
import {
  ChangePasswordController,
  columnOf,
  policyStatementsOf,
  type ChangePasswordState,
} from './changePasswordController';

const text = (key: string) => TarvenlyConstants.getI18nText(key);

/** Changes one account's password on the server, in the columns the server asks for. */
export function ChangePassword() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChangePassword'>>();
  const navigation = useNavigation();
  // The second function receives the new controller and starts the first load. The state begins
  // with _loadingInProgress true, so the loading view is what shows first.
  const { controller, state } = useScreenController(
    () =>
      new ChangePasswordController(
        {
          accountId: params.accountId,
          isPersonalAccount: params.isPersonalAccount,
          // Looked up at the moment of the call, not when the controller is built. If no callback
          // is found, nothing is called and the screen still closes.
          onPasswordChanged: () => callbackOf<() => void>(params.onPasswordChanged)?.(),
        },
        {
          close: () => navigation.goBack(),
          // Reached when the details come without columns. On a first load _loadingInProgress is
          // then still true, so without this step the loading view would stay up.
          replaceWithNetworkError: () => navigationService().replaceStack(Routes.networkError),
        },
      ),
    (created) => created.getData(),
  );
  // The effect has only a cleanup, which runs when the screen unmounts or the parameter changes.
  // On success the controller calls the callback before it closes the screen, so the release comes
  // after its use.
  useEffect(() => () => releaseCallback(params.onPasswordChanged), [params.onPasswordChanged]);

  // There are three cases: still loading, loaded with columns, and loaded with a column value that
  // was no array, which leaves the refreshable form empty. Pulling down runs getData again without
  // setting _loadingInProgress back to true, so the fields stay mounted during the reload.
  return (
    <EditingScreen
      title={text('changepassword')}
      onBack={() => controller.clearAndNavigate()}
      onActivity={() => controller.recordActivity()}
      testID="change-password"
    >
      {state._loadingInProgress ? (
        <FormLoading testID="change-password-loading" />
      ) : (
        <RefreshableForm onRefresh={() => controller.getData()} testID="change-password-form">
          {state.column_data === undefined ? null : (
            <Form controller={controller} state={state} columns={state.column_data} />
          )}
        </RefreshableForm>
      )}
    </EditingScreen>
  );
}

/**
 * Lays out one field per column in the server's order, then the remote check box if it is
 * supported, the buttons and the policy. A column that is not a password is bound to the
 * controller's one reason text.
 */
function Form({
  controller,
  state,
  columns,
}: {
  controller: ChangePasswordController;
  state: ChangePasswordState;
  /**
   * Passed apart from the state because the parent has already ruled out undefined.
   */
  columns: readonly Record<string, unknown>[];
}) {
  // Called once, outside the loop: hooks must run in the same number on each render, while the
  // number of columns is the server's choice. The binding is also how a generated password gets
  // into the field and how a refused one gets the focus back.
  const password = useBoundInput(controller._passwordController, controller.passwordFocusNode);
  // Here isPasswordVisible true means that the text is obscured; the field takes the same value as
  // secureTextEntry. A new form therefore starts hidden.
  const toggle = passwordToggle(state.isPasswordVisible);
  return (
    <>
      {columns.map((column, index) => {
        // For example, the name "New Password" with field_display_type 1 and type "password" gives
        // the label "New Password*" and the kind "password".
        const { label, kind } = columnOf(column);
        // The index serves as key and also ends the reason field's testID, so a reason in second
        // place is change-password-reason-1.
        return (
          <View key={index} style={styles.column}>
            <Text style={[styles.label, { color: ColorUtils.getGreyFormFieldHeaderTextColor() }]}>
              {label}
            </Text>
            {kind === 'password' ? (
              <View style={styles.row}>
                <View style={styles.grow}>
                  <TextInput
                    {...password}
                    style={fieldBackground()}
                    accessibilityLabel={label}
                    secureTextEntry={state.isPasswordVisible}
                    autoFocus
                    autoCapitalize="none"
                    autoCorrect={false}
                    numberOfLines={1}
                    testID="change-password-password"
                  />
                </View>
                <IconButton
                  icon={glyphIcon('key')}
                  iconColor={ColorUtils.getPrimaryLightColor()}
                  onPress={() => void controller.generatePassword()}
                  accessibilityLabel="Generate a password"
                  style={touchTargetStyle}
                  testID="change-password-generate"
                />
                <IconButton
                  icon={glyphIcon(toggle.glyph)}
                  iconColor={ColorUtils.getGreyTextColor()}
                  onPress={() => controller.togglePasswordVisibility()}
                  accessibilityLabel={toggle.label}
                  style={touchTargetStyle}
                  testID="change-password-visibility"
                />
              </View>
            ) : (
              <ReasonInput
                text={controller._reasonController}
                focus={controller.reasonFocusNode}
                label={label}
                style={fieldBackground()}
                testID={`change-password-reason-${index}`}
              />
            )}
          </View>
        );
      })}
      {state.is_remote_reset_supported ? (
        <RemoteChangeBox
          checked={state.isRemoteChangeCheckBoxChecked}
          onToggle={() => controller.setRemoteChange(!state.isRemoteChangeCheckBoxChecked)}
        />
      ) : null}
      <FormActions
        busy={state._isLoading}
        label={text('change')}
        onPress={() => void controller._validateAndSendChangePassword()}
        testID="change-password-change"
        busyLabel={text('changing')}
        busyTestID="change-password-busy"
        onCancel={() => controller.clearAndNavigate()}
        cancelTestID="change-password-cancel"
        textColor={ColorUtils.getPositiveButtonTextColor()}
        style={styles.actions}
      />
      {state.policy_details === undefined ? null : <PolicyBox policy={state.policy_details} />}
    </>
  );
}

/** The fields of this form sit on the card colour. */
const fieldBackground = () => ({ backgroundColor: ColorUtils.getCardBGForCertAuth() });

/** The check box of the change on the remote machine; the whole row toggles it. */
function RemoteChangeBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  const label = text('change_password_on_remote_machine');
  const colour = ColorUtils.getPrimaryLightColor();
  // The box keeps no state of its own. A press asks the controller for the opposite value, and the
  // tick changes when the new state comes back as checked.
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      style={styles.check}
      testID="change-password-remote"
    >
      <View
        style={[
          styles.box,
          { borderColor: checked ? colour : ColorUtils.getGreyTextColor() },
          checked ? { backgroundColor: colour } : null,
        ]}
      >
        {checked ? <Text style={styles.tick}>{'\u2713'}</Text> : null}
      </View>
      <Text style={[styles.checkLabel, { color: ColorUtils.getGreyTextColor() }]}>{label}</Text>
    </Pressable>
  );
}

/** The account's policy as the server words it. */
function PolicyBox({ policy }: { policy: Record<string, unknown> }) {
  // Entries without a text statement are dropped, and complexity details that are no array give an
  // empty list, so the box can end up with its title alone.
  const { statements, complexity } = policyStatementsOf(policy);
  const colour = { color: ColorUtils.getGreyTextColor() };
  return (
    <View
      style={[styles.policy, { backgroundColor: ColorUtils.getInfoNotesCardBG() }]}
      testID="change-password-policy"
    >
      <View style={styles.row}>
        <Text style={[styles.policyTitle, colour]} accessibilityRole="header">
          {text('complexity_requirements')}
        </Text>
        <View aria-hidden>
          <Glyph name="information-outline" size={18} color={ColorUtils.getGreyTextColor()} />
        </View>
      </View>
      {statements.map((statement, index) => (
        <Text key={`s${index}`} style={[styles.bullet, colour]}>
          {`\u2022 ${statement}`}
        </Text>
      ))}
      {complexity.map((element, index) => (
        <Text key={`c${index}`} style={[styles.subBullet, colour]}>
          {`\u25E6 ${element}`}
        </Text>
      ))}
    </View>
  );
}

/**
 * The check row is at least 48 high although its box is only 20, which gives the pressable row a
 * larger target. In the password row, grow leaves the field the width that the two buttons do not
 * take.
 */
const styles = StyleSheet.create({
  column: { gap: 4 },
  label: { fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: Palette.white, fontSize: 14, lineHeight: 16, fontWeight: '700' },
  checkLabel: { flex: 1, fontSize: 14 },
  actions: { marginTop: 4 },
  policy: { borderRadius: 8, padding: 12, gap: 6, marginTop: 8 },
  policyTitle: { fontSize: 15, fontWeight: '600', marginRight: 6 },
  bullet: { fontSize: 13, lineHeight: 19 },
  subBullet: { fontSize: 13, lineHeight: 19, marginLeft: 18 },
});
