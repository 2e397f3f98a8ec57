/*
 * Draws the database backup form and keeps little state of its own. One controller per mounted
 * screen holds the choices: the form subscribes to it, draws from its state, and hands card taps,
 * slider moves, dropdown choices and Save back to it as method calls. The same disabled flag from
 * that state governs the copies part and the schedule part. Turning backups off passes through a
 * confirmation sheet whose visibility the controller also decides. The two widths measured here
 * serve layout only.
 */
import Slider from '@react-native-community/slider';
import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, TextInput } from 'react-native-paper';
import Svg, { Circle, Path } from 'react-native-svg';

import { AccountDropdownMenu } from '../../shell/kit/fields/AccountDropdownMenu';
import { MIN_TOUCH_TARGET, touchTargetStyle } from '../../shell/kit/views/accessibility';
import { ConfirmationSheet } from '../../shell/kit/views/ConfirmationSheet';
import { glyphIcon } from '../../shell/kit/views/icons';
import {
  animated_container_button as SaveButton,
  custom_slider_thumbcircle as SliderThumb,
} from '../../shell/kit/views/SmallViews';
import { ColorUtils } from '../../shell/theme/ColorUtils';
import { Palette } from '../../shell/theme/palette';
import { useComponentColors } from '../../shell/theme/useComponentColors';
import { BACKUP_FREQUENCIES } from './backupTime';
import {
  DbBackupText,
  HOUR_CHOICES,
  MINUTE_CHOICES,
  OfflineDbBackupController,
} from './offlineDbBackupController';

/**
 * Both bounds feed the slider's range, its accessible values, the printed end labels and the
 * thumb's position. They must differ, because the position divides by their difference.
 */
const MIN_COPIES = 1;
const MAX_COPIES = 10;
/**
 * Half the width of the drawn thumb. It is subtracted from the centre to get the left edge, and
 * the style sheet uses it to centre the thumb vertically.
 */
const THUMB_RADIUS = 15;
/** Where the slider's own thumb centre stops short of either end of its track. */
const TRACK_INSET = 10;
/**
 * Pads both the scrolled content and the bottom panel. The Save button's width is worked out from
 * it too, so a panel with different padding would no longer fit its button.
 */
const PADDING = 16;

/** The database backup settings: frequency, copies kept, start date and time, or off. */
export function OfflineDbBackup() {
  const navigation = useNavigation();
  // The initialiser function runs on the first render only; passing `new
  // OfflineDbBackupController()` directly would build a controller on every render and throw it
  // away.
  const [controller] = useState(() => new OfflineDbBackupController());
  // `subscribe` is passed bare, so it has to work without its receiver and stay the same function
  // between renders, or React subscribes anew each time. `state` has to be the same object until
  // something changes: a fresh object on every read would make React render without end.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const { appBar } = useComponentColors();
  // Stays 0 until the first layout. The Save button's width is clamped for that moment: 0 - 32
  // becomes 0, while a page 360 wide gives 328.
  const [width, setWidth] = useState(0);
  // The start is not awaited, so the form first draws whatever state the controller begins with
  // and follows its later changes through the subscription. Leaving the screen disposes of the
  // controller.
  useEffect(() => {
    void controller.initState();
    return () => controller.dispose();
  }, [controller]);

  // The panel with the note and Save sits outside the ScrollView, so both stay in view while the
  // settings scroll. The confirmation sheet stays in the tree and is shown or hidden by the
  // controller's state alone; its two buttons only call the controller.
  return (
    <View
      style={[styles.page, { backgroundColor: ColorUtils.getScaffoldBGForPwdReq() }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="offline-db-backup"
    >
      <Appbar.Header style={{ backgroundColor: appBar.background }}>
        <Appbar.Action
          icon={glyphIcon('back')}
          color={appBar.foreground}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
          style={touchTargetStyle}
          testID="db-backup-back"
        />
        <Appbar.Content title={DbBackupText.title} color={appBar.foreground} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <Text
          style={[styles.heading, { color: ColorUtils.getBotttomSheetHeaderTextColor() }]}
          role="heading"
        >
          {DbBackupText.title}
        </Text>
        <Text style={[styles.body, { color: ColorUtils.getGreyTextColor() }]}>
          {DbBackupText.introduction}
        </Text>
        <Text style={[styles.label, { color: ColorUtils.getBotttomSheetHeaderTextColor() }]}>
          {DbBackupText.selectFrequency}
        </Text>
        <View role="radiogroup" aria-label={DbBackupText.selectFrequency} style={styles.cards}>
          {BACKUP_FREQUENCIES.map((frequency, index) => (
            <FrequencyCard
              key={frequency}
              text={frequency}
              isSelected={state.frequency === frequency}
              isChecked={state.selectedIndex === index}
              onPress={() => controller.selectFrequency(index)}
            />
          ))}
        </View>
        <Section
          title={DbBackupText.numberOfBackups}
          disabled={state.isInputsDisabled}
          testID="db-backup-count-section"
        >
          <CopiesSlider
            value={state.numberOfBackups}
            disabled={state.isInputsDisabled}
            onChange={(value) => controller.setNumberOfBackups(value)}
          />
        </Section>
        <Section
          title={DbBackupText.startingFrom}
          disabled={state.isInputsDisabled}
          testID="db-backup-schedule-section"
        >
          <TextInput
            mode="outlined"
            label={DbBackupText.selectDate}
            aria-label={DbBackupText.selectDate}
            value={state.dateText}
            editable={false}
            outlineColor={ColorUtils.getTextFiledBorder()}
            style={{ backgroundColor: ColorUtils.getDBBackupCardBGColor() }}
            right={<TextInput.Icon icon={glyphIcon('calendar')} tabIndex={-1} aria-hidden />}
            testID="db-backup-date"
          />
          <View style={styles.times}>
            {[
              {
                id: 'hours',
                caption: DbBackupText.hours,
                items: HOUR_CHOICES,
                value: state.hour,
                // Receives the chosen entry as text, as the choices are listed, not as a number;
                // the minutes below work alike.
                select: (hour: string) => controller.setHour(hour),
              },
              {
                id: 'minutes',
                caption: DbBackupText.minutes,
                items: MINUTE_CHOICES,
                value: state.minute,
                select: (minute: string) => controller.setMinute(minute),
              },
            ].map(({ id, caption, items, value, select }) => (
              <View style={styles.time} key={id}>
                <AccountDropdownMenu
                  items={items}
                  initialValue={value}
                  value={value}
                  caption={caption}
                  onSelected={select}
                  testID={`db-backup-${id}`}
                />
              </View>
            ))}
          </View>
        </Section>
      </ScrollView>
      <View style={[styles.panel, { backgroundColor: ColorUtils.getDBBackupCardBGColor() }]}>
        <Text style={[styles.note, { color: ColorUtils.getGreyTextColor() }]}>
          <Text style={styles.noteLabel}>{DbBackupText.noteLabel}</Text>
          {DbBackupText.note}
        </Text>
        <SaveButton
          label={DbBackupText.save}
          width={Math.max(0, width - 2 * PADDING)}
          onTap={() => void controller.save()}
        />
      </View>
      <ConfirmationSheet
        visible={state.isDisableConfirmationShown}
        title={DbBackupText.warning}
        text={DbBackupText.disableQuestion}
        cancelLabel={DbBackupText.cancel}
        confirmLabel={DbBackupText.disableBackup}
        onCancel={() => controller.closeDisableConfirmation()}
        onConfirm={() => void controller.disableBackup()}
        testID="db-backup-disable"
      />
    </View>
  );
}

/** A titled part of the form; disabled, it is faded and ignores touches. */
function Section({
  title,
  disabled,
  testID,
  children,
}: {
  title: string;
  disabled: boolean;
  testID: string;
  children: ReactNode;
}) {
  // `pointerEvents` set to "none" shuts out touches for everything inside at once, so the children
  // need no check of their own for them. The title lies inside the faded view and fades along with
  // the fields.
  return (
    <View
      style={disabled ? styles.disabled : undefined}
      pointerEvents={disabled ? 'none' : 'auto'}
      aria-disabled={disabled}
      testID={testID}
    >
      <Text style={[styles.label, { color: ColorUtils.getBotttomSheetHeaderTextColor() }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** One frequency: its text, a green frame when chosen, and a check circle. */
function FrequencyCard({
  text,
  isSelected,
  isChecked,
  onPress,
}: {
  text: string;
  /**
   * Drives the frame and background and comes from comparing the frequency's text, whereas
   * `isChecked` drives the circle and the announced state and comes from comparing the index. The
   * card draws the two independently, so the controller has to keep both fields in step for them
   * to agree.
   */
  isSelected: boolean;
  isChecked: boolean;
  onPress: () => void;
}) {
  // An unselected card keeps its border and only makes it transparent. Dropping the border would
  // change the card's inner size and shift its content on selection.
  return (
    <Pressable
      onPress={onPress}
      role="radio"
      aria-checked={isChecked}
      aria-label={text}
      style={[
        styles.card,
        isSelected
          ? {
              backgroundColor: ColorUtils.getDBBackupCardFrequencySelectedBGColor(),
              borderColor: ColorUtils.getDbBackupIconColor(),
            }
          : { backgroundColor: ColorUtils.getDBBackupCardBGColor(), borderColor: 'transparent' },
      ]}
      testID={`db-backup-frequency-${text}`}
    >
      <Text style={[styles.cardText, { color: ColorUtils.getBotttomSheetHeaderTextColor() }]}>
        {text}
      </Text>
      <CheckCircle checked={isChecked} />
    </Pressable>
  );
}

/**
 * Hidden from assistive technology because the card around it already announces the checked state.
 * Both circles fit the 24-unit box: the filled one reaches 11 from the centre, the outline 10 plus
 * half its stroke, 10.75.
 */
function CheckCircle({ checked }: { checked: boolean }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
      {checked ? (
        <>
          <Circle cx={12} cy={12} r={11} fill={ColorUtils.getDbBackupIconColor()} />
          <Path
            d="M7 12.5l3 3 7-7"
            stroke={Palette.white}
            strokeWidth={2.2}
            fill="none"
            strokeLinecap="round"
          />
        </>
      ) : (
        <Circle cx={12} cy={12} r={10} stroke={Palette.grey400} strokeWidth={1.5} fill="none" />
      )}
    </Svg>
  );
}

/** 1 to 10 copies, continuous; the kit's round thumb shows the copies that will be kept. */
function CopiesSlider({
  value,
  disabled,
  onChange,
}: {
  /**
   * May be fractional, since the slider is given no step; `onChange` likewise passes on the
   * slider's raw number, and rounding here affects only the accessible value.
   */
  value: number;
  disabled: boolean;
  onChange: (value: number) => void;
}) {
  // Until the first layout reports a width, the thumb's centre rests at the inset, whatever the
  // value.
  const [trackWidth, setTrackWidth] = useState(0);
  // The value as a share of the range: 1 gives 0, 5.5 gives 0.5 and 10 gives 1. Nothing clamps it,
  // so a value outside the bounds would put the thumb off the track.
  const position = (value - MIN_COPIES) / (MAX_COPIES - MIN_COPIES);
  // Where the thumb's centre goes. On a box 300 wide, 5.5 copies give 10 + 0.5 * 280 = 150, and
  // the view below starts 15 further left, at 135.
  const thumbLeft = TRACK_INSET + position * Math.max(0, trackWidth - 2 * TRACK_INSET);
  // The whole number announced to assistive technology: 3.4 reads as 3 and 3.5 as 4.
  const kept = Math.round(value);
  // The library's slider does the dragging with its own thumb made transparent, and the kit's
  // thumb is laid over it. That overlay has to let touches through, or it would block the drag
  // underneath, and it is hidden from assistive technology so that only one control is found.
  return (
    <View style={styles.sliderRow}>
      <Text style={[styles.bound, { color: ColorUtils.getGreyTextColor() }]} aria-hidden>
        {MIN_COPIES}
      </Text>
      <View
        style={styles.sliderBox}
        onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}
      >
        <Slider
          style={styles.slider}
          minimumValue={MIN_COPIES}
          maximumValue={MAX_COPIES}
          value={value}
          disabled={disabled}
          onValueChange={onChange}
          minimumTrackTintColor={ColorUtils.getDbBackupIconColor()}
          maximumTrackTintColor={Palette.grey400}
          thumbTintColor="transparent"
          aria-label={DbBackupText.numberOfBackups}
          aria-valuemin={MIN_COPIES}
          aria-valuemax={MAX_COPIES}
          aria-valuenow={kept}
          aria-valuetext={`${kept}`}
          testID="db-backup-count"
        />
        <View
          style={[styles.thumb, { left: thumbLeft - THUMB_RADIUS }]}
          pointerEvents="none"
          aria-hidden
        >
          <SliderThumb
            thumbRadius={THUMB_RADIUS}
            min={MIN_COPIES}
            max={MAX_COPIES}
            position={position}
          />
        </View>
      </View>
      <Text style={[styles.bound, { color: ColorUtils.getGreyTextColor() }]} aria-hidden>
        {MAX_COPIES}
      </Text>
    </View>
  );
}

/**
 * The slider, its box and the thumb's `top` all rest on MIN_TOUCH_TARGET; giving one of them
 * another height would move the drawn thumb off the track. `thumb` has no `left` here because that
 * depends on the value and is set at render.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: PADDING, paddingBottom: 24 },
  heading: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  body: { fontSize: 14, lineHeight: 20 },
  label: { fontSize: 15, fontWeight: '600', marginTop: 20, marginBottom: 10 },
  cards: { gap: 10 },
  card: {
    minHeight: MIN_TOUCH_TARGET + 8,
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  cardText: { fontSize: 15 },
  disabled: { opacity: 0.2 },
  sliderRow: { flexDirection: 'row', alignItems: 'center' },
  bound: { width: 24, textAlign: 'center', fontSize: 14 },
  sliderBox: { flex: 1, height: MIN_TOUCH_TARGET, justifyContent: 'center' },
  slider: { width: '100%', height: MIN_TOUCH_TARGET },
  thumb: { position: 'absolute', top: (MIN_TOUCH_TARGET - 2 * THUMB_RADIUS) / 2 },
  times: { flexDirection: 'row', gap: 12, marginTop: 16 },
  time: { flex: 1 },
  panel: { padding: PADDING, gap: 12 },
  note: { fontSize: 13, lineHeight: 18 },
  noteLabel: { fontWeight: '700' },
});
