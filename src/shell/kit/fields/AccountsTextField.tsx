import { type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useState } from 'react';
import { View } from 'react-native';

import { FocusNode, TextInputController } from './controllers';
import { CustomDateField } from './CustomDateField';
import { CustomTextField, type PasswordGenerator } from './CustomTextField';
import { type AttributeDescription, fieldTraits } from './fieldLogic';
import { useListenable } from './useListenable';

/** What a form reaches through the field's ref. */
export interface AccountsTextFieldState {
  /** The entered text; the form reads it trimmed after validation. */
  readonly controller: TextInputController;
  readonly focusNode: FocusNode;
  readonly hasError: boolean;
  readonly errorText: string;
  readonly isMandatory: boolean;
  readonly isDateField: boolean;
  /** Shows or clears the error; it stays until the next call, typing does not clear it. */
  showError(hasError: boolean, message: string): void;
}

export interface AccountsTextFieldProps {
  field: AttributeDescription;
  displayValue?: string;
  passwordUtil?: PasswordGenerator;
  ref?: Ref<AccountsTextFieldState>;
  testID?: string;
}

/** The field's state and operations, reachable without drawing it. */
export function useAccountsTextField(field: AttributeDescription, displayValue?: string) {
  const controller = useMemo(() => new TextInputController(displayValue ?? ''), []); // eslint-disable-line react-hooks/exhaustive-deps
  const focusNode = useMemo(() => new FocusNode(), []);
  const [error, setError] = useState({ hasError: false, errorText: '' });
  const traits = fieldTraits(field);
  useListenable(focusNode);
  useEffect(() => () => focusNode.dispose(), [focusNode]);
  const showError = useCallback(
    (hasError: boolean, message: string) => setError({ hasError, errorText: message }),
    [],
  );
  return {
    controller,
    focusNode,
    hasError: error.hasError,
    errorText: error.errorText,
    isMandatory: traits.isMandatory,
    isDateField: traits.isDateField,
    showError,
  };
}

/** One attribute of an account template: a date field or a text field, then a 15 high gap. */
export function AccountsTextField({
  field,
  displayValue,
  passwordUtil,
  ref,
  testID = 'accounts-text-field',
}: AccountsTextFieldProps) {
  const state = useAccountsTextField(field, displayValue);
  useImperativeHandle(ref, () => state, [state]);
  const shared = {
    focusNode: state.focusNode,
    controller: state.controller,
    field,
    hasError: state.hasError,
    isMandatory: state.isMandatory,
    errorText: state.errorText,
    testID,
  };
  return (
    <View>
      {state.isDateField ? (
        <CustomDateField {...shared} />
      ) : (
        <CustomTextField {...shared} passwordUtil={passwordUtil} />
      )}
      <View style={{ height: 15 }} />
    </View>
  );
}
