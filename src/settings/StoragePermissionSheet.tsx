// The storage-permission sheet: why storage access is needed and the way to the system settings;
// where a refusal costs the backups, a second stage on which the user confirms it.
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useListenable } from '../shell/kit/fields/useListenable';
import { MIN_TOUCH_TARGET } from '../shell/kit/views/accessibility';
import { Glyph } from '../shell/kit/views/icons';
import { ColorUtils } from '../shell/theme/ColorUtils';
import { Palette } from '../shell/theme/palette';
import { type StoragePermissionSheetRequest, storagePermissionSheets } from './permissionSheets';
import { BottomSheetFrame, SheetButton, SheetHeading, useAnimatedTo } from './sheetViews';
import {
  StoragePermissionSheetController,
  StorageSheetText,
} from './storagePermissionSheetController';

/** Flutter's "fast linear to slow ease in": quick at first, settling slowly. */
const FAST_LINEAR_TO_SLOW_EASE_IN = Easing.bezier(0.18, 1, 0.04, 1);
/**
 * Length of the linear fade of the first stage's icon and buttons; the body text between them does
 * not fade.
 */
const FADE_MS = 400;

/**
 * Shows the explanation and the two ways on. The fade value is owned by the parent, which starts
 * it from the controller's visible flag, so the icon and the buttons fade together. Cancel returns
 * a promise that is deliberately not awaited: the controller decides whether the sheet closes or
 * moves to the second stage, and the new state arrives through the parent's next render.
 */
function FirstStage({
  controller,
  fade,
}: {
  controller: StoragePermissionSheetController;
  fade: Animated.Value;
}) {
  return (
    <>
      <Animated.View style={[styles.icon, { opacity: fade }]} aria-hidden>
        <Glyph name="shield" size={45} color={ColorUtils.getSideMenuIconColor()} />
      </Animated.View>
      <Text style={[styles.body, { color: ColorUtils.getGreyTextColor() }]}>
        {controller.bodyText}
      </Text>
      <Animated.View style={[styles.buttons, { opacity: fade }]}>
        <SheetButton
          label={StorageSheetText.openSettings}
          onPress={() => controller.openSettings()}
          height={50}
          background={ColorUtils.getSettingsTitleTextColor()}
          foreground={ColorUtils.getPositiveButtonTextColor()}
          testID="storage-open-settings"
        />
        <SheetButton
          label={StorageSheetText.cancel}
          onPress={() => void controller.cancel()}
          background={ColorUtils.getScaffoldBGForAlert()}
          foreground={ColorUtils.getSettingsTitleTextColor()}
          testID="storage-cancel"
        />
      </Animated.View>
    </>
  );
}

/**
 * Asks the user to confirm the refusal. It reads the controller's state while rendering but does
 * not subscribe to it; the subscription in StoragePermissionSheet renders it again after a toggle.
 * Used outside that parent, the tick and the "OK" button would not follow the state.
 */
function ConfirmationStage({ controller }: { controller: StoragePermissionSheetController }) {
  // One flag drives the checkbox state, the tick, and the button's colours and its disabled state,
  // so they cannot disagree.
  const { acknowledged } = controller.state;
  // The hook is called here and not in the parent, so the note's 500 ms animation belongs to the
  // mounting of this stage.
  const noteScale = useAnimatedTo(1, 500, { easing: FAST_LINEAR_TO_SLOW_EASE_IN });
  return (
    <>
      <Animated.View
        style={[
          styles.note,
          { backgroundColor: ColorUtils.getPermissionNotesCardBG() },
          { transform: [{ scale: noteScale }] },
        ]}
      >
        <Text style={[styles.noteText, { color: ColorUtils.getGreyTextColor() }]}>
          <Text style={[styles.bold, { color: ColorUtils.getDangerButtonColor() }]}>Note : </Text>
          {StorageSheetText.note}
        </Text>
      </Animated.View>
      <Pressable
        role="checkbox"
        aria-checked={acknowledged}
        onPress={() => controller.toggleAcknowledged()}
        style={styles.acknowledge}
        testID="storage-acknowledge"
      >
        <View
          style={[
            styles.box,
            { borderColor: ColorUtils.getSettingsTitleTextColor() },
            acknowledged && { backgroundColor: ColorUtils.getSettingsTitleTextColor() },
          ]}
          aria-hidden
        >
          {acknowledged ? <Text style={styles.tick}>✓</Text> : null}
        </View>
        <Text style={[styles.acknowledgement, { color: ColorUtils.getSideMenuTextColor() }]}>
          {StorageSheetText.acknowledgement}
        </Text>
      </Pressable>
      <SheetButton
        label={StorageSheetText.ok}
        onPress={() => controller.userConfirmStoragePermissionCalback()}
        disabled={!acknowledged}
        height={50}
        background={
          acknowledged
            ? ColorUtils.getSettingsTitleTextColor()
            : ColorUtils.getSideMenuDisableTextColor()
        }
        foreground={acknowledged ? ColorUtils.getPositiveButtonTextColor() : Palette.white}
        testID="storage-ok"
      />
    </>
  );
}

/** The sheet itself; neither a tap outside, a drag nor the back action closes it. */
export function StoragePermissionSheet({
  request,
  covered = false,
}: {
  /**
   * The id is needed to close exactly this request in storagePermissionSheets.
   */
  request: StoragePermissionSheetRequest & { id: number };
  covered?: boolean;
}) {
  // The function form of useState builds the controller once, on the first render, so its state
  // survives later renders. It keeps the request it was built with; the host keys the sheet by the
  // request's id, so another request mounts a new sheet with its own controller.
  const [controller] = useState(
    () =>
      new StoragePermissionSheetController(request, () =>
        storagePermissionSheets.close(request.id),
      ),
  );
  // Renders this component, and with it the stage on show, again when the controller reports a
  // change.
  useListenable(controller);
  // Disposes of the controller when the sheet is unmounted, whichever way it was taken away.
  useEffect(() => () => controller.dispose(), [controller]);
  const { visible, expanded, confirmationStage } = controller.state;
  // The heading and the content scale towards the same target, but the heading gets there after
  // 300 ms and the content after 500, so the content trails it.
  const titleScale = useAnimatedTo(expanded ? 1 : 0, 300);
  const contentScale = useAnimatedTo(expanded ? 1 : 0, 500);
  // Starts at 1, so the first stage is opaque from its first frame. Once visible turns false the
  // value falls evenly to 0: after 200 of the 400 ms it stands at 0.5.
  const fade = useAnimatedTo(visible ? 1 : 0, FADE_MS, { from: 1, easing: Easing.linear });
  // Serves as both the heading and the frame's label, so the name of the sheet changes together
  // with its stage.
  const title = confirmationStage ? StorageSheetText.confirmationTitle : StorageSheetText.title;
  return (
    <BottomSheetFrame
      label={title}
      dismissible={false}
      covered={covered}
      testID="storage-permission-sheet"
    >
      <Animated.View
        style={[confirmationStage && styles.tightTitle, { transform: [{ scale: titleScale }] }]}
      >
        <SheetHeading text={title} align={confirmationStage ? 'left' : 'center'} />
      </Animated.View>
      <Animated.View style={[styles.content, { transform: [{ scale: contentScale }] }]}>
        {confirmationStage ? (
          <ConfirmationStage controller={controller} />
        ) : (
          <FirstStage controller={controller} fade={fade} />
        )}
      </Animated.View>
    </BottomSheetFrame>
  );
}

/**
 * The tick has to fit its box: 20 points less a border of 2 on either side leaves 16, and the
 * tick's line height is 15. Raising the font size or the border means checking this again.
 */
const styles = StyleSheet.create({
  // The second stage's heading stands 10 points above the note instead of the sheet's 16.
  tightTitle: { marginBottom: -6 },
  content: { gap: 16 },
  icon: { alignItems: 'center' },
  body: { fontSize: 15, textAlign: 'center' },
  buttons: { gap: 8 },
  note: { borderRadius: 5, padding: 10 },
  noteText: { fontSize: 14 },
  bold: { fontWeight: '700' },
  acknowledge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: MIN_TOUCH_TARGET,
  },
  box: {
    width: 20,
    height: 20,
    borderWidth: 2,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: Palette.white, fontSize: 13, fontWeight: '700', lineHeight: 15 },
  acknowledgement: { fontSize: 15, flex: 1 },
});
