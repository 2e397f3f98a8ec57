/*
 * Draws the form for requesting access and passes what the user does to a `RequestAccessState`.
 * `RequestAccess` builds that controller from the route's account id, starts its check and shows a
 * loading view until the check succeeds. `Form` then subscribes to the same controller, so an
 * update there redraws the choices, the picker fields and the button. The components keep no form
 * values of their own; taps go back as controller calls, and the controller leaves the screen
 * through the callbacks it was given.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import {
  FormActions,
  FormLoading,
  ReasonInput,
  RefreshableForm,
  useScreenController,
} from '../../editing/FormPieces';
import { EditingScreen } from '../../editing/web/EditingScreen';
import { LoadingIndicator, MIN_TOUCH_TARGET } from '../../shell/kit/views/accessibility';
import { Glyph } from '../../shell/kit/views/icons';
import { navigationService } from '../../shell/navigation/NavigationService';
import { Routes, type RootStackParamList } from '../../shell/navigation/routes';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { getcolorHeadereColor } from '../../shell/uiHelpers';
import { RowGlyph } from '../details/glyphs';
import { reopenAccountDetails } from '../details/openAccountDetails';
import { RequestAccessState, type RequestAccessFields } from './RequestAccessState';
import { START_NOW, START_SPECIFIED, type StartChoice } from './requestAccessRules';

const text = (key: string) => TarvenlyConstants.getI18nText(key);

/**
 * One radio button of the start choice. It holds no state: the tap reports `value`, and the mark
 * moves when the controller's new `groupValue` comes back as `chosen`.
 */
function Choice({
  label,
  value,
  chosen,
  onChoose,
}: {
  label: string;
  value: StartChoice;
  chosen: StartChoice;
  onChoose: (value: StartChoice) => void;
}) {
  const checked = value === chosen;
  const colour = ColorUtils.getPrimaryLightColor();
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={() => onChoose(value)}
      style={styles.choice}
      testID={`request-start-${value === START_NOW ? 'now' : 'specify'}`}
    >
      <View
        style={[styles.radio, { borderColor: checked ? colour : ColorUtils.getGreyTextColor() }]}
      >
        {checked ? <View style={[styles.radioDot, { backgroundColor: colour }]} /> : null}
      </View>
      <Text style={[styles.choiceLabel, { color: getcolorHeadereColor() }]}>{label}</Text>
    </Pressable>
  );
}

/** A date or time field: its icon and what it shows, over a line; a tap opens the picker. */
function PickerField({
  kind,
  label,
  value,
  onPress,
  testID,
}: {
  /**
   * Decides just the icon; which picker opens depends on `onPress`.
   */
  kind: 'date' | 'time';
  label: string;
  /**
   * The placeholder until something is chosen, then the formatted day or time. It is also part of
   * the accessibility label, so a screen reader announces the current choice with the field's
   * name.
   */
  value: string;
  onPress: () => void;
  testID: string;
}) {
  const colour = ColorUtils.getGreyTextColor();
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${label}: ${value}`}
      onPress={onPress}
      style={[styles.pickerField, { borderBottomColor: ColorUtils.getTextFiledBorder() }]}
      testID={testID}
    >
      {kind === 'date' ? (
        <Glyph name="calendar" size={20} color={colour} />
      ) : (
        <RowGlyph name="clock" size={20} color={colour} />
      )}
      <Text style={[styles.pickerText, { color: getcolorHeadereColor() }]}>{value}</Text>
    </Pressable>
  );
}

/**
 * `size` wins over the font size in `styles.heading` because later entries of a style array
 * override earlier ones.
 */
function Heading({ title, size = 16 }: { title: string; size?: number }) {
  return (
    <Text
      style={[styles.heading, { fontSize: size, color: getcolorHeadereColor() }]}
      role="heading"
    >
      {title}
    </Text>
  );
}

/**
 * The date and time fields of one end of the window. `which` selects the title, the shown texts,
 * the controller's pickers and the test ids together, so the two ends cannot get mixed up within a
 * field.
 */
function Window({
  controller,
  state,
  which,
}: {
  controller: RequestAccessState;
  state: RequestAccessFields;
  which: 'start' | 'end';
}) {
  const start = which === 'start';
  const title = text(start ? 'start_time' : 'end_time');
  return (
    <>
      <Heading title={title} />
      <View style={styles.pickers}>
        <PickerField
          kind="date"
          label={`${title} date`}
          value={start ? state.startDate : state.endDate}
          onPress={() => void (start ? controller._selectStartDate() : controller._selectEndDate())}
          testID={`request-${which}-date`}
        />
        <PickerField
          kind="time"
          label={`${title} time`}
          value={start ? state.startTime : state.endTime}
          onPress={() => void (start ? controller._selectStartTime() : controller._selectEndTime())}
          testID={`request-${which}-time`}
        />
      </View>
    </>
  );
}

/**
 * Pulling the form down runs the account check again without returning to the loading view, so the
 * choices stay on screen; a failed check leads to the connection-lost screen. The reason is not
 * part of `state`: its text lives in `_reasonController`, which the controller reads when the
 * request is sent.
 */
function Form({ controller }: { controller: RequestAccessState }) {
  // React compares snapshots by identity, so this must return the stored state object. Building a
  // new object here would make it render again and again.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  // The arrow function keeps `this`: `setGroupValue` is an ordinary method and would lose its
  // controller if passed by itself. It changes `groupValue` alone, so a start chosen under
  // "Specify" is still there after a switch to "Now" and back.
  const choose = (value: StartChoice) => controller.setGroupValue(value);
  return (
    <RefreshableForm onRefresh={() => controller.getData()} testID="request-access-form">
      <Text style={[styles.help, { color: ColorUtils.getGreyTextColor() }]}>
        {text('request_access_help')}
      </Text>
      <Heading title={text('request')} size={18} />
      <View role="radiogroup" style={styles.choices}>
        <Choice label="Now" value={START_NOW} chosen={state.groupValue} onChoose={choose} />
        <Choice
          label="Specify"
          value={START_SPECIFIED}
          chosen={state.groupValue}
          onChoose={choose}
        />
      </View>
      {state.groupValue === START_SPECIFIED ? (
        <Window controller={controller} state={state} which="start" />
      ) : null}
      <Window controller={controller} state={state} which="end" />
      <Text
        style={[styles.heading, { color: getcolorHeadereColor() }]}
      >{`${text('reason')}*`}</Text>
      <ReasonInput
        text={controller._reasonController}
        focus={controller.reasonFocusNode}
        label={`${text('reason')}*`}
        testID="request-reason"
      />
      <FormActions
        busy={state._isLoading}
        label={text('request')}
        onPress={() => void controller._validateAndSendRequest()}
        testID="request-send"
        busyLabel={text('requesting')}
        busyTestID="request-busy"
        busyIcon={() => (
          <LoadingIndicator label={text('requesting')} color={Palette.white} size={16} />
        )}
        onCancel={() => controller.close()}
        cancelTestID="request-cancel"
        textColor={Palette.white}
        style={styles.actions}
      />
    </RefreshableForm>
  );
}

/** Asks the server's administrators for access to one account's password for a time window. */
export function RequestAccess() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'RequestAccess'>>();
  const navigation = useNavigation();
  // The first callback builds the controller with its ways out of the screen, the second starts
  // the check that decides whether the form appears.
  const { controller, state } = useScreenController(
    () =>
      new RequestAccessState(params.accountId, {
        close: () => navigation.goBack(),
        // Replaces the stack instead of adding to it, so going back cannot lead to a form whose
        // account failed the check.
        replaceWithNetworkError: () => navigationService().replaceStack(Routes.networkError),
        reopenAccountDetails,
      }),
    (created) => created.getData(),
  );

  // The loading view and the form share this frame, so the back arrow and the recording of
  // activity also work while the check is pending.
  return (
    <EditingScreen
      title="Request Access"
      onBack={() => controller.close()}
      onActivity={() => controller.recordActivity()}
      testID="request-access"
    >
      {state._loadingInProgress ? (
        <FormLoading testID="request-access-loading" />
      ) : (
        <Form controller={controller} />
      )}
    </EditingScreen>
  );
}

/**
 * The radio's sizes depend on each other: a radius of half the width makes a circle, and the
 * 20-point ring less its 2-point border on both sides leaves 16 points, in which the 10-point dot
 * sits centred with 3 points around it. The choices and picker fields take `MIN_TOUCH_TARGET` as
 * their least height because their icons and text alone are not meant to set the size of the tap
 * area.
 */
const styles = StyleSheet.create({
  help: { fontSize: 14, lineHeight: 20 },
  heading: { fontWeight: '700', fontSize: 16 },
  choices: { flexDirection: 'row', gap: 24 },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH_TARGET, gap: 8 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  choiceLabel: { fontSize: 16 },
  pickers: { flexDirection: 'row', gap: 16 },
  pickerField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: MIN_TOUCH_TARGET,
    borderBottomWidth: 1,
  },
  pickerText: { fontSize: 15 },
  actions: { marginTop: 8 },
});
