/*
 * Renders one attribute as a controlled text input whose text lives in the caller's controller and
 * whose focus state lives in the caller's focus node. Input events write to those two objects,
 * their notifications redraw the field, and each redraw derives height, colours and error line
 * again from the current values. Only the show/hide state of a password is kept locally.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, IconButton, TextInput, useTheme } from 'react-native-paper';

import { ColorUtils } from '../../theme/ColorUtils';
import { MIN_TOUCH_TARGET, passwordToggle, touchTargetStyle } from '../views/accessibility';
import { glyphIcon } from '../views/icons';
import type { FocusNode, TextInputController } from './controllers';
import {
  type AttributeDescription,
  borderColor,
  fieldLabel,
  fieldTraits,
  labelColor,
  textErrorLine,
  textFieldHeight,
} from './fieldLogic';
import { useListenable } from './useListenable';

/** What the password form asks of the account type's policy. */
export interface PasswordGenerator {
  generatePassword(): string;
}

export interface CustomTextFieldProps {
  focusNode: FocusNode;
  controller: TextInputController;
  field: AttributeDescription;
  hasError: boolean;
  isMandatory: boolean;
  errorText: string;
  /**
   * Without it a password field still draws the generate button, but pressing it changes nothing.
   */
  passwordUtil?: PasswordGenerator;
  testID?: string;
}

/**
 * The text field of one attribute: plain, text area (3 lines visible, scrolling) or password (with
 * a generate and a show/hide button), with the mandatory mark and the error line.
 */
export function CustomTextField({
  focusNode,
  controller,
  field,
  hasError,
  isMandatory,
  errorText,
  passwordUtil,
  testID = 'custom-text-field',
}: CustomTextFieldProps) {
  // Both subscriptions are needed: reading `text` or `hasFocus` alone would not redraw the field
  // when they change.
  useListenable(controller);
  useListenable(focusNode);
  const theme = useTheme();
  const traits = fieldTraits(field);
  // The initial value is read on the first render only. `secureTextEntry` checks `isPassword`
  // again, so this state has no effect on the other field types.
  const [obscureText, setObscureText] = useState(traits.isPassword);
  const toggle = passwordToggle(obscureText);
  const input = useRef<NativeTextInput>(null);
  // Hands the mounted input to the focus node, so that `requestFocus` and `unfocus` reach this
  // field. The cleanup detaches it, after which both calls do nothing.
  useEffect(() => {
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  const focused = focusNode.hasFocus;
  const primary = ColorUtils.getPrimaryBGColor();
  // The border follows `hasError`, while the label colour looks at `errorText`: a focused field
  // with a text but no error has a primary border and a red label.
  const border = borderColor(focused, hasError, primary, theme.colors.error);
  // Null leaves the line out, while an empty string still draws an empty one. That happens for
  // "default msg" when the attribute has no message of its own, and the height is 73 all the same.
  const errorLine = textErrorLine(hasError, errorText, traits.ownErrorText);
  return (
    <View
      style={{ height: textFieldHeight(traits.isTextArea, hasError, errorText) }}
      testID={testID}
    >
      <View>
        <TextInput
          ref={input}
          mode="outlined"
          label={
            <Text style={{ fontSize: 14, color: labelColor(focused, errorText, primary) }}>
              {fieldLabel(traits.label, isMandatory)}
            </Text>
          }
          accessibilityLabel={fieldLabel(traits.label, isMandatory)}
          value={controller.text}
          onChangeText={(text) => controller.setText(text)}
          onFocus={() => focusNode.setFocused(true)}
          onBlur={() => focusNode.setFocused(false)}
          secureTextEntry={traits.isPassword && obscureText}
          multiline={traits.isTextArea}
          numberOfLines={traits.isTextArea ? 3 : 1}
          scrollEnabled={traits.isTextArea}
          keyboardType="default"
          outlineColor={border}
          activeOutlineColor={border}
          error={hasError}
          outlineStyle={styles.outline}
          contentStyle={[styles.content, traits.isPassword && styles.passwordContent]}
          style={traits.isTextArea ? styles.textArea : styles.single}
          testID={`${testID}-input`}
        />
        {traits.isPassword ? (
          <View style={styles.endButtons}>
            <IconButton
              icon={glyphIcon('key')}
              size={20}
              style={touchTargetStyle}
              onPress={() => {
                if (passwordUtil) controller.setText(passwordUtil.generatePassword());
              }}
              accessibilityLabel="Generate a password"
              testID={`${testID}-generate`}
            />
            <IconButton
              icon={glyphIcon(toggle.glyph)}
              size={20}
              style={touchTargetStyle}
              onPress={() => setObscureText((o) => !o)}
              accessibilityLabel={toggle.label}
              testID={`${testID}-reveal`}
            />
          </View>
        ) : null}
      </View>
      {errorLine !== null ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {errorLine}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The end buttons lie over the input, so `passwordContent` reserves two touch targets plus their
 * right offset of 4. The heights 55 and 110 match what `textFieldHeight` gives without an error,
 * which leaves 18 or 30 for the error line.
 */
const styles = StyleSheet.create({
  outline: { borderRadius: 3 },
  content: { padding: 17 },
  passwordContent: { paddingRight: 2 * MIN_TOUCH_TARGET + 4 },
  single: { height: 55 },
  textArea: { height: 110 },
  endButtons: {
    position: 'absolute',
    right: 4,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
});
