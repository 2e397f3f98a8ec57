// The offline form values and the template fields they are collected from.
import { isJsonMap } from '../core/network/json';

/**
 * The values an offline add, edit or password change hands over, text to text: "account_type"
 * (an account type id), "personal_account" ("true" or "false"), "account_id" (edits), the title,
 * name, address and notes, and one entry per template field under its extra_attr "name".
 */
export type FormValues = Readonly<Record<string, string>>;

/** One attribute of an account type's "field_template". */
export type TemplateField = Readonly<Record<string, unknown>> & {
  readonly extra_attr?: Readonly<Record<string, unknown>> | null;
};

/**
 * A value as a form holds it: texts as they are, numbers and flags as their text, anything else
 * as its JSON; nothing for no value.
 */
export function formText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The form's value under `key`, when the form has that key. */
export function formValue(values: FormValues, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(values, key) ? values[key] : undefined;
}

/** The form's value under `key` when it holds a non-empty text. */
export function filledValue(values: FormValues, key: string): string | undefined {
  const value = formValue(values, key);
  return value === undefined || value === '' ? undefined : value;
}

export const isPersonalForm = (values: FormValues): boolean =>
  formValue(values, 'personal_account') === 'true';

/** The account name of the form: its "account_name" when it has that key, else its title. */
export function formAccountName(values: FormValues): string | undefined {
  return formValue(values, 'account_name') ?? formValue(values, 'account_title');
}

/** An entry of a field's extra_attr. */
export function extraAttr(field: TemplateField, key: string): unknown {
  const extra = field.extra_attr;
  return isJsonMap(extra) ? extra[key] : undefined;
}

/**
 * The fields of a template's "field_template": its JSON text as the row holds it, or the list.
 * Fails when there is none or it is not a list of maps.
 */
export function templateFields(fieldTemplate: unknown): TemplateField[] {
  const list: unknown =
    typeof fieldTemplate === 'string' ? (JSON.parse(fieldTemplate) as unknown) : fieldTemplate;
  if (!Array.isArray(list) || !list.every(isJsonMap)) {
    throw new TypeError('The account type has no field template');
  }
  return list as TemplateField[];
}
