/*
 * Shows a date that can be chosen but not typed. A tap on the field or on its calendar button
 * opens Android's date dialog, and a confirmed date is formatted and put both on screen and into
 * the form's controller. The text input sits in a view that takes no touches, so a tap on it
 * reaches the surrounding press area. Error state, label and height come from outside, worked out
 * by the shared field logic.
 */
import {
  DateTimePickerAndroid,
  type DateTimePickerEvent,
} from '@react-native-community/datetimepicker';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText, IconButton, TextInput, useTheme } from 'react-native-paper';

import { ColorUtils } from '../../theme/ColorUtils';
import { touchTargetStyle } from '../views/accessibility';
import { glyphIcon } from '../views/icons';
import type { FocusNode, TextInputController } from './controllers';
import {
  type AttributeDescription,
  borderColor,
  dateErrorLine,
  dateFieldHeight,
  fieldLabel,
  fieldTraits,
  FIRST_DATE,
  formatDate,
  LAST_DATE,
  labelColor,
} from './fieldLogic';
import { useListenable } from './useListenable';

/**
 * The date field's operations: the picker opens on today between 1 January 1900 and 1 January
 * 2100; a confirmed date goes into the text as "dd MMM yyyy", a cancel changes nothing.
 */
export function useDateField(
  controller: TextInputController,
  today: () => Date = () => new Date(),
) {
  // Copied from the controller once, on the first render. After that only a picked date changes
  // it, since the hook does not listen to the controller.
  const [dateText, setDateText] = useState(() => controller.text);
  const onPicked = useCallback(
    (event: DateTimePickerEvent, date?: Date) => {
      // The event type tells a confirmed date from a cancel, so a date alone is not enough; the
      // second test covers the parameter being optional.
      if (event.type !== 'set' || !date) return;
      const text = formatDate(date);
      setDateText(text);
      // The state above redraws the field, while the controller is what the form reads. Both are
      // needed: without this line the date would be seen but not submitted.
      controller.setText(text);
    },
    [controller],
  );
  const openPicker = useCallback(() => {
    // The dialog is opened by a call, so nothing is rendered for it. `today()` runs at each tap,
    // so the dialog starts on the current day even when the field already holds another date.
    DateTimePickerAndroid.open({
      value: today(),
      mode: 'date',
      minimumDate: FIRST_DATE,
      maximumDate: LAST_DATE,
      onChange: onPicked,
    });
  }, [onPicked, today]);
  // `onPicked` is returned as well, so a pick can be simulated without the dialog.
  return { dateText, openPicker, onPicked };
}

export interface CustomDateFieldProps {
  /**
   * Owned by the caller: this component listens to it but does not dispose of it.
   */
  focusNode: FocusNode;
  controller: TextInputController;
  field: AttributeDescription;
  hasError: boolean;
  isMandatory: boolean;
  /**
   * Passed to the label's colour without `hasError`, while the border's colour depends on the
   * flag; change the two together.
   */
  errorText: string;
  testID?: string;
}

/** A read-only field filled from the date picker. */
export function CustomDateField({
  focusNode,
  controller,
  field,
  hasError,
  isMandatory,
  errorText,
  testID = 'custom-date-field',
}: CustomDateFieldProps) {
  // `hasFocus` below is a plain read from the node; this subscription is what draws the field
  // again when it changes.
  useListenable(focusNode);
  const theme = useTheme();
  const { dateText, openPicker } = useDateField(controller);
  const traits = fieldTraits(field);
  const focused = focusNode.hasFocus;
  const primary = ColorUtils.getPrimaryBGColor();
  // Used for both the resting and the active outline, so Paper's own focus colour does not replace
  // it.
  const border = borderColor(focused, hasError, primary, theme.colors.error);
  // Null means that no line is drawn. The height of the outer view is worked out from the same two
  // values, so the space and the line must follow the same rule.
  const errorLine = dateErrorLine(hasError, errorText);
  return (
    <View style={{ height: dateFieldHeight(hasError, errorText) }} testID={testID}>
      <Pressable onPress={openPicker} testID={`${testID}-tap`}>
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            editable={false}
            label={
              <Text style={{ color: labelColor(focused, errorText, primary) }}>
                {fieldLabel(traits.label, isMandatory)}
              </Text>
            }
            accessibilityLabel={fieldLabel(traits.label, isMandatory)}
            value={dateText}
            outlineColor={border}
            activeOutlineColor={border}
            error={hasError}
            outlineStyle={styles.outline}
            contentStyle={styles.content}
            style={styles.field}
            testID={`${testID}-input`}
          />
        </View>
        <View style={styles.icon}>
          <IconButton
            icon={glyphIcon('calendar')}
            size={20}
            style={touchTargetStyle}
            onPress={openPicker}
            accessibilityLabel="Choose a date"
            testID={`${testID}-calendar`}
          />
        </View>
      </Pressable>
      {errorLine !== null ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {errorLine}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The calendar button lies over the input instead of beside it. The right padding of 56 keeps the
 * date from running under it, and `top` and `bottom` at 0 let it centre on the height of the field
 * without the error line.
 */
const styles = StyleSheet.create({
  outline: { borderRadius: 3 },
  content: { padding: 17, paddingRight: 56 },
  field: { height: 55 },
  icon: { position: 'absolute', right: 4, top: 0, bottom: 0, justifyContent: 'center' },
});
