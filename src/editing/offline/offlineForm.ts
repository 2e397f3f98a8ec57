// What the offline add, edit and change-password forms share: the built-in title field, which
// template fields a form shows and what the hidden ones put into the form values, the handles
// through which a submit reaches the fields on show, and the reads of the stored policy, form
// parameters and language status.
import type { OfflineAddAccountSync } from '../../core/model/sync/OfflineAddAccountSync';
import type { PasswordPolicySync } from '../../core/model/sync/PasswordPolicySync';
import { getJson, isJsonMap } from '../../core/network/json';
import type { AccountsTextFieldState } from '../../shell/kit/fields/AccountsTextField';
import { ScreenState } from '../../shell/listenable';
import { showNewSnackBar } from '../../shell/uiHelpers';
import { formLanguage } from '../accountForm';
import { AccountsValidation, type CheckedField, type FormUrlParams } from '../AccountsValidation';
import { extraAttr, formText, type TemplateField, templateFields } from '../formValues';
import type { OfflineAddEditViewModel } from '../OfflineAddEditViewModel';
import type { PasswordPolicyMap } from '../passwordPolicy';

type JsonMap = Record<string, unknown>;

/** The red snack bar of a local write that did not go through. */
export const UNEXPECTED_ERROR = 'Unexpected error';

/** Where a form leads once its work is done, or when it is left. */
export interface OfflineFormNavigator {
  /** Closes the screen (back arrow, Cancel). */
  close(): void;
  /** Opens the accounts list anew, in place of every screen, so it reads the local copy again. */
  openAccountsList(): void;
}

// The title field ------------------------------------------------------------------------------

const DEFAULT_TITLE_LABEL = 'Account Title';

/**
 * The built-in title field that every offline form shows first. Its description is made once and
 * kept for the run of the app; each language status read sets its label by the server's default
 * language (English for a language without a label of its own), so a form that reads none shows
 * the label of the last one read.
 */
export class TitleField {
  private label = DEFAULT_TITLE_LABEL;

  get currentLabel(): string {
    return this.label;
  }

  /** Takes the label of a language status ("default_language"). */
  applyLanguageStatus(status: JsonMap): void {
    this.label = formLanguage(status.default_language).accountTitle ?? DEFAULT_TITLE_LABEL;
  }

  /** The field's description with the current label. */
  description(): TemplateField {
    return {
      attr_name: 'account_title',
      attr_display_name: this.label,
      attr_display_name_label_key: 'account_title_label',
      table_column_name: 'account_title',
      table_name: 'accountmanagement.models.Accounts',
      value: '',
      extra_attr: {
        type: 'text',
        id: 'id_accounttitle',
        name: 'account_title',
        error_msg: "Mandatory field can't be empty",
        field_display_type: 1,
        max_length: 250,
      },
    };
  }
}

/** The title field of the add screens, kept for the run of the app. */
export const addTitleField = new TitleField();
/** The edit screen's own title field, kept for the run of the app. */
export const editTitleField = new TitleField();

// Which fields show, and the values of the others ------------------------------------------------

/** Field ids that no offline add form shows, whatever their display type. */
const NEVER_SHOWN_ON_ADD = new Set(['id_tags', 'folder_id']);
/** The edit form leaves the password to the password change as well. */
const NEVER_SHOWN_ON_EDIT = new Set([...NEVER_SHOWN_ON_ADD, 'id_add_account_password']);

/** Display types 1 (mandatory) and 2 (optional) are shown; 3 and none are not. */
const isDisplayed = (field: TemplateField) => {
  const display = extraAttr(field, 'field_display_type');
  return display === 1 || display === 2;
};

/** The template fields a form shows, in template order. */
export function shownTemplateFields(
  fields: readonly TemplateField[],
  form: 'add' | 'edit',
): TemplateField[] {
  const never = form === 'add' ? NEVER_SHOWN_ON_ADD : NEVER_SHOWN_ON_EDIT;
  return fields.filter((field) => {
    const id = extraAttr(field, 'id');
    return isDisplayed(field) && !(typeof id === 'string' && never.has(id));
  });
}

/**
 * The form values a form starts from: `base` ("personal_account", and for an edit "account_id"
 * and "password"), then the values of the fields the user does not fill in. A displayed field adds
 * nothing (it is read on submit); "tags" never enters; a hidden "folder_id" enters as "0"; any
 * other hidden field enters with its template value as text (the empty text when it has none).
 */
export function formInitialization(
  fields: readonly TemplateField[],
  base: Readonly<Record<string, string>>,
): Record<string, string> {
  const values: Record<string, string> = { ...base };
  for (const field of fields) {
    const name = extraAttr(field, 'name');
    if (typeof name !== 'string' || name === 'tags' || isDisplayed(field)) continue;
    values[name] = name === 'folder_id' ? '0' : (formText(field.value) ?? '');
  }
  return values;
}

/** The label of a template's password field ("attr_display_name" of the field named so). */
export function passwordLabelOf(fields: readonly TemplateField[]): string | undefined {
  const field = fields.find((candidate) => extraAttr(candidate, 'name') === 'password');
  return typeof field?.attr_display_name === 'string' ? field.attr_display_name : undefined;
}

// The fields on show -----------------------------------------------------------------------------

/** One field a form shows: its description and the text it starts with. */
export interface ShownField {
  /** Unique within the form; the view keys the field by it and its form's generation. */
  readonly key: string;
  readonly field: TemplateField;
  readonly initialText: string;
}

/** The title first, then the template fields, each under its own key. */
export function shownFieldList(
  title: { field: TemplateField; initialText: string },
  fields: readonly { field: TemplateField; initialText: string }[],
): ShownField[] {
  return [
    { key: 'title', ...title },
    ...fields.map((entry, index) => ({ key: `field-${index}`, ...entry })),
  ];
}

/**
 * The fields a form has on show, as the submit reaches them. The view registers each field's
 * state as it is drawn and lets go of it when it goes; a field that is not on show has no handle.
 */
export class FieldHandles {
  private readonly handles = new Map<string, CheckedField>();
  private readonly refs = new WeakMap<ShownField, (state: AccountsTextFieldState | null) => void>();

  register(key: string, handle: CheckedField): void {
    this.handles.set(key, handle);
  }

  unregister(key: string): void {
    this.handles.delete(key);
  }

  get(key: string): CheckedField | undefined {
    return this.handles.get(key);
  }

  /** The ref of a kit field on show: one callback per field of a build of the form. */
  refFor(shown: ShownField): (state: AccountsTextFieldState | null) => void {
    let ref = this.refs.get(shown);
    if (ref === undefined) {
      ref = (state) => {
        if (state === null) {
          if (this.handles.get(shown.key)?.field === shown.field) this.unregister(shown.key);
        } else {
          this.register(shown.key, { field: shown.field, ...pickState(state) });
        }
      };
      this.refs.set(shown, ref);
    }
    return ref;
  }
}

const pickState = (state: AccountsTextFieldState) => ({
  controller: state.controller,
  showError: (hasError: boolean, message: string) => state.showError(hasError, message),
});

/**
 * The submit's visit of the fields on show, in order: each is checked (with the server's form
 * parameters, when given); one that fails keeps its error, one that passes has it cleared and its
 * text stored under its "extra_attr" "name" (trimmed when asked). Answers false when any failed.
 */
export function collectFields(
  handles: FieldHandles,
  shown: readonly ShownField[],
  values: Record<string, string>,
  {
    formUrlParams,
    trim,
    keyOf = (name) => name,
  }: { formUrlParams?: FormUrlParams; trim: boolean; keyOf?: (name: string) => string },
): boolean {
  let valid = true;
  for (const entry of shown) {
    const handle = handles.get(entry.key);
    if (handle === undefined) continue;
    const passes =
      formUrlParams === undefined
        ? AccountsValidation.fieldValidation(handle)
        : AccountsValidation.fieldValidation(handle, { formUrlParams });
    if (!passes) {
      valid = false;
      continue;
    }
    handle.showError(false, '');
    const name = extraAttr(handle.field, 'name');
    if (typeof name !== 'string') continue;
    const text = handle.controller.text;
    values[keyOf(name)] = trim ? text.trim() : text;
  }
  return valid;
}

// Reads of what the sync stored ------------------------------------------------------------------

/** The fields of a template; fails when the template has none (no template was found). */
export const fieldsOf = (template: OfflineAddAccountSync): TemplateField[] =>
  templateFields(template.fieldTemplate);

/** The policy map: the first element of the policy's "policy_info"; fails when there is none. */
export function policyMapOf(policy: PasswordPolicySync): PasswordPolicyMap {
  const info = typeof policy.policyInfo === 'string' ? getJson(policy.policyInfo) : undefined;
  const first: unknown = Array.isArray(info) ? info[0] : undefined;
  if (!isJsonMap(first)) throw new TypeError(`No password policy ${policy.policy_id ?? ''}`);
  return first;
}

/** The decoded "util_value" of a stored server setting; fails when there is none. */
async function storedSetting(model: OfflineAddEditViewModel, name: string): Promise<unknown> {
  const { util_value: value } = await model.getCommonUtilValue(name);
  const decoded = typeof value === 'string' ? getJson(value) : undefined;
  if (decoded === undefined) throw new TypeError(`No ${name} is stored`);
  return decoded;
}

/** The server's form parameters: the first element of "form_url_params". */
export async function readFormUrlParams(model: OfflineAddEditViewModel): Promise<FormUrlParams> {
  const decoded = await storedSetting(model, 'form_url_params');
  const first: unknown = Array.isArray(decoded) ? decoded[0] : undefined;
  if (!isJsonMap(first)) throw new TypeError('The stored form parameters hold no map');
  return first;
}

/** The language status ("lang_status"); it sets the label of the given title field. */
export async function readLanguageStatus(
  model: OfflineAddEditViewModel,
  title: TitleField,
): Promise<JsonMap> {
  const decoded = await storedSetting(model, 'lang_status');
  if (!isJsonMap(decoded)) throw new TypeError('The stored language status holds no map');
  title.applyLanguageStatus(decoded);
  return decoded;
}

/** A read of the form failed: the console line, as every offline form writes it. */
export const logLoadFailure = (error: unknown) => console.log('Error: ', error);

export const showError = (message: string) => showNewSnackBar(undefined, message, true);
export const showSuccess = (message: string) => showNewSnackBar(undefined, message, false);

// The controllers ------------------------------------------------------------------------------

/**
 * What the controllers of the offline forms share: the handles of the fields on show, the way
 * out, and a submit that runs once at a time.
 */
export abstract class OfflineFormController<S extends object> extends ScreenState<S> {
  readonly fieldHandles = new FieldHandles();
  protected disposed = false;
  private submitting = false;

  constructor(
    initial: S,
    protected readonly navigator: OfflineFormNavigator,
  ) {
    super(initial);
  }

  /** Runs a submit unless one is running or the screen has gone: a second tap is ignored. */
  protected async submitOnce(work: () => Promise<void>): Promise<void> {
    if (this.submitting || this.disposed) return;
    this.submitting = true;
    try {
      await work();
    } finally {
      this.submitting = false;
    }
  }

  /** The back arrow and Cancel. */
  close(): void {
    this.navigator.close();
  }

  dispose(): void {
    this.disposed = true;
    this.removeListeners();
  }
}
