/*
 * Draws a labelled multi-line input whose text and focus state are held by the caller's controller
 * and focus node. Input events write to those objects, and their notifications redraw the box with
 * the style that fits the focus.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { FocusNode, TextInputController } from './controllers';
import { FieldColors } from './fieldLogic';
import { useListenable } from './useListenable';

export interface ScrollMultiLineTextFieldsProps {
  focusNode: FocusNode;
  controller: TextInputController;
  testID?: string;
}

/**
 * The "Reason*" field: focused on first display, up to 4 lines visible (the input scrolls
 * itself beyond that), a green outline with the focus and a green underline without it.
 */
export function ScrollMultiLineTextFields({
  focusNode,
  controller,
  testID = 'reason-field',
}: ScrollMultiLineTextFieldsProps) {
  useListenable(focusNode);
  useListenable(controller);
  const input = useRef<TextInput>(null);
  // Lets the focus node focus or blur this input from outside. On unmount, or when another node is
  // passed, the old node gets null and no longer holds the input.
  useEffect(() => {
    focusNode.attach(input.current);
    return () => focusNode.attach(null);
  }, [focusNode]);
  const focused = focusNode.hasFocus;
  return (
    <View style={[styles.box, focused ? styles.outlined : styles.underlined]} testID={testID}>
      <Text style={{ color: focused ? FieldColors.reasonLabel : FieldColors.grey }}>Reason*</Text>
      <TextInput
        ref={input}
        autoFocus
        multiline
        numberOfLines={4}
        scrollEnabled
        value={controller.text}
        onChangeText={(text) => controller.setText(text)}
        onFocus={() => focusNode.setFocused(true)}
        onBlur={() => focusNode.setFocused(false)}
        accessibilityLabel="Reason*"
        style={styles.input}
        testID={`${testID}-input`}
      />
    </View>
  );
}

/**
 * `maxHeight` caps the input at 88, four lines of 22, and `textAlignVertical` keeps short text at
 * the top on Android.
 */
const styles = StyleSheet.create({
  box: { padding: 10 },
  outlined: { borderWidth: 1, borderColor: FieldColors.reasonBorder, borderRadius: 4 },
  underlined: {
    borderBottomWidth: 1,
    borderColor: FieldColors.reasonBorder,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  input: { maxHeight: 4 * 22, textAlignVertical: 'top' },
});
