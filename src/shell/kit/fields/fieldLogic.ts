import { MONTH_ABBREVIATIONS } from '../../../core/dateTime';

/** The fixed colours of the form fields. */
export const FieldColors = {
  red: '#F44336FF',
  grey: '#A9A9A9FF',
  reasonLabel: '#0C911AFF',
  reasonBorder: '#4CAF50FF',
} as const;

/** The message the forms pass when the attribute's own message is to be shown. */
export const DEFAULT_MSG = 'default msg';

/** The attribute description of an account template, as the offline forms pass it. */
export interface AttributeDescription {
  attr_display_name?: unknown;
  extra_attr?: {
    type?: unknown;
    id?: unknown;
    field_display_type?: unknown;
    error_msg?: unknown;
    [key: string]: unknown;
  } | null;
  [key: string]: unknown;
}

export interface FieldTraits {
  label: string;
  isMandatory: boolean;
  isDateField: boolean;
  isPassword: boolean;
  isTextArea: boolean;
  /** The attribute's own error message, or "". */
  ownErrorText: string;
}

/** What an attribute description makes of its field. Only the number 1 marks it mandatory. */
export function fieldTraits(field: AttributeDescription): FieldTraits {
  const extra = field.extra_attr ?? {};
  const label = typeof field.attr_display_name === 'string' ? field.attr_display_name : '';
  return {
    label,
    isMandatory: extra.field_display_type === 1,
    isDateField: extra.type === 'date_field' || extra.id === 'expiry_date',
    isPassword: extra.type === 'password',
    isTextArea: extra.type === 'textarea',
    ownErrorText: typeof extra.error_msg === 'string' ? extra.error_msg : '',
  };
}

const showsError = (hasError: boolean, errorText: string) => hasError && errorText !== '';

/** 55 (110 as a text area); 73 (140) while an error with a text is shown. */
export function textFieldHeight(isTextArea: boolean, hasError: boolean, errorText: string): number {
  if (showsError(hasError, errorText)) return isTextArea ? 140 : 73;
  return isTextArea ? 110 : 55;
}

export function dateFieldHeight(hasError: boolean, errorText: string): number {
  return showsError(hasError, errorText) ? 73 : 55;
}

/** The label with its mandatory mark. */
export const fieldLabel = (label: string, isMandatory: boolean): string =>
  isMandatory ? `${label}*` : label;

/** Focused: primary, or red once an error text is set; unfocused: grey. */
export function labelColor(focused: boolean, errorText: string, primary: string): string {
  if (!focused) return FieldColors.grey;
  return errorText === '' ? primary : FieldColors.red;
}

export function borderColor(
  focused: boolean,
  hasError: boolean,
  primary: string,
  themeError: string,
): string {
  if (focused) return hasError ? FieldColors.red : primary;
  return hasError ? themeError : FieldColors.grey;
}

/** The error line of a text field, or null when none is shown. */
export function textErrorLine(hasError: boolean, errorText: string, ownErrorText: string) {
  if (!hasError) return null;
  return errorText === DEFAULT_MSG ? ownErrorText : errorText;
}

export function dateErrorLine(hasError: boolean, errorText: string) {
  if (!hasError) return null;
  return errorText === DEFAULT_MSG ? 'Invalid date format' : errorText;
}

/** "dd MMM yyyy" with English month abbreviations, in local time. */
export function formatDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${day} ${MONTH_ABBREVIATIONS[date.getMonth()] ?? ''} ${year}`;
}

export const FIRST_DATE = new Date(1900, 0, 1);
export const LAST_DATE = new Date(2100, 0, 1);
