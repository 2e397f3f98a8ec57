// What each attribute row of the account details shows and offers, decided from the attribute,
// the account's information and whether the session is offline. The views draw these decisions;
// nothing here touches a view or the platform.
import { TarvenlyConstants } from '../../core/constants/TarvenlyConstants';
import { isJsonMap } from '../../core/network/json';

export type JsonMap = Readonly<Record<string, unknown>>;

/** The password of an account that is masked, and of one whose access must first be obtained. */
export const MASKED = '********';
export const REQUEST_CAPTION = '[Request]';
export const WAITING_CAPTION = '[Waiting for approval]';
export const GET_ACCESS_CAPTION = '[Get Access]';
export const SURRENDER_ACCESS_CAPTION = '[Surrender Access]';

/** The template of accounts that hold a file. */
export const FILE_STORE_TEMPLATE = 'FileStore';

/** A flag counts as set only when the member is present and true. */
export const isSet = (map: JsonMap | undefined, key: string): boolean => map?.[key] === true;

/** The member is present and exactly false. */
const isFalse = (map: JsonMap | undefined, key: string): boolean =>
  map !== undefined && Object.hasOwn(map, key) && map[key] === false;

/** What the account's information asks before its password can be seen. */
export interface AccessState {
  /** Access must be requested: the request link and button show. */
  isRequestPassword: boolean;
  /** A request waits for approval. */
  isWaitingForApproval: boolean;
  /** The password must be checked out first. */
  isPasswordCheckout: boolean;
}

export function accessStateOf(info: JsonMap | undefined): AccessState {
  const isRequestPassword = isSet(info, 'show_request_page');
  const isWaitingForApproval = !isRequestPassword && isSet(info, 'show_waiting_for_approval');
  const isPasswordCheckout =
    !isRequestPassword && !isWaitingForApproval && isSet(info, 'password_checkout');
  return { isRequestPassword, isWaitingForApproval, isPasswordCheckout };
}

const isBlocked = (access: AccessState) =>
  access.isRequestPassword || access.isWaitingForApproval || access.isPasswordCheckout;

/** Whether the permissions let the user see values: anything but "view" false does. */
export const mayView = (permissions: JsonMap | undefined): boolean => !isFalse(permissions, 'view');

/** The "permissions" object of the account's information. */
export function permissionsOf(info: JsonMap | undefined): JsonMap | undefined {
  const permissions = info?.permissions;
  return isJsonMap(permissions) ? permissions : undefined;
}

const isFileStore = (info: JsonMap | undefined) => info?.template_name === FILE_STORE_TEMPLATE;

/** The text of a value member: texts as they are, numbers and flags as their text, else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The attribute's name, as its row shows it. */
export const nameOf = (attribute: JsonMap): string => textOf(attribute.attr_display_name);

/** The attribute's field id as text; "-1" when it has none. */
export function fieldIdOf(attribute: JsonMap): string {
  const id = attribute.field_id;
  return id === undefined || id === null ? '-1' : textOf(id) || String(id);
}

/**
 * The rows of the body: undefined when the document has no attribute list (a single line stands
 * in for it), else the attributes that get a row, in order. An attribute without a name gets no
 * row, nor does the password of a file store while access to it must first be obtained.
 */
export function rowsOf(
  attributes: readonly unknown[] | undefined,
  info: JsonMap | undefined,
): JsonMap[] | undefined {
  if (attributes === undefined) return undefined;
  const hidesPassword = isFileStore(info) && isBlocked(accessStateOf(info));
  return attributes.filter(
    (attribute): attribute is JsonMap =>
      isJsonMap(attribute) &&
      Object.hasOwn(attribute, 'attr_display_name') &&
      !(hidesPassword && isSet(attribute, 'is_password')),
  );
}

/** What the value column of a row shows. */
export type RowValue =
  /** "attr_display_value", faint: the attribute holds nothing. */
  | { kind: 'dimmed' }
  /** The password caption; with the check-in link below it while the user holds a check-out. */
  | { kind: 'password'; withSurrenderLink: boolean }
  /** The check-out link in place of the password. */
  | { kind: 'getAccessLink' }
  /** "[Waiting for approval]" in red. */
  | { kind: 'waitingForApproval' }
  /** "[Request]" as a link to the access request. */
  | { kind: 'requestLink' }
  /** The additional password, masked unless revealed. */
  | { kind: 'additionalPassword' }
  /** "attr_display_value"; `maxLines` 3 for addresses and plain values; a line below for files. */
  | { kind: 'text'; maxLines?: 3; below?: 'getAccessLink' | 'waitingForApproval' };

/** What a copy-like control of a row is: a copy button, the access request button, or nothing. */
export type CopyControl = 'copy' | 'request' | 'none';

/** The controls at the right end of a row. */
export type RowControls =
  | { kind: 'none' }
  /** The file of a file store: its download (or an empty space) and its copy control. */
  | { kind: 'fileStore'; download: boolean; copy: CopyControl }
  /** The password's reveal control (or an empty space) and its copy control. */
  | { kind: 'password'; reveal: boolean; copy: CopyControl }
  | { kind: 'additionalPassword' }
  /** An attachment: download, and copy of its name. */
  | { kind: 'attachment' }
  /** A web address: open it outside the app, and copy it. */
  | { kind: 'url' }
  | { kind: 'copy' };

export interface RowDecision {
  value: RowValue;
  controls: RowControls;
  /** The row has controls of its own beside the copy button: the name column leaves them room. */
  hasWideControls: boolean;
}

/**
 * Whether the value shows faint, as an attribute that holds nothing. Online that is an empty
 * attribute, or a password attribute without a password present; offline an empty attribute that
 * is not the password (an empty password offline still offers its controls).
 */
function isDimmed(attribute: JsonMap, offline: boolean): boolean {
  if (offline) return isFalse(attribute, 'is_password') && isSet(attribute, 'is_empty');
  return (
    isSet(attribute, 'is_empty') ||
    (isSet(attribute, 'is_password') && !isSet(attribute, 'password_present'))
  );
}

function valueOf(attribute: JsonMap, info: JsonMap | undefined, offline: boolean): RowValue {
  if (isDimmed(attribute, offline)) return { kind: 'dimmed' };
  if (isSet(attribute, 'is_password')) {
    if (isSet(info, 'show_password')) return { kind: 'password', withSurrenderLink: true };
    if (isSet(info, 'password_checkout')) return { kind: 'getAccessLink' };
    if (isSet(info, 'show_waiting_for_approval')) return { kind: 'waitingForApproval' };
    if (isSet(info, 'show_request_page')) return { kind: 'requestLink' };
    return { kind: 'password', withSurrenderLink: false };
  }
  if (isSet(attribute, 'is_additional_password')) return { kind: 'additionalPassword' };
  if (isSet(attribute, 'is_url')) return { kind: 'text', maxLines: 3 };
  if (isSet(attribute, 'is_file_field') && isFileStore(info)) {
    if (isSet(info, 'password_checkout')) return { kind: 'text', below: 'getAccessLink' };
    if (isSet(info, 'show_waiting_for_approval')) {
      return { kind: 'text', below: 'waitingForApproval' };
    }
  }
  if (isSet(attribute, 'is_file_field') || isSet(attribute, 'is_additional_file')) {
    return { kind: 'text' };
  }
  return { kind: 'text', maxLines: 3 };
}

function controlsOf(attribute: JsonMap, info: JsonMap | undefined, offline: boolean): RowControls {
  const none: RowControls = { kind: 'none' };
  if (!offline && isSet(attribute, 'is_empty')) return none;
  if (isSet(attribute, 'is_empty') && isFalse(attribute, 'is_password')) return none;
  if (isSet(attribute, 'is_password') && isFalse(attribute, 'password_present')) return none;
  const access = accessStateOf(info);
  const viewable = mayView(permissionsOf(info));
  const blocked = isBlocked(access);
  if (isSet(attribute, 'is_file_field')) {
    return {
      kind: 'fileStore',
      download: !blocked && viewable,
      copy: access.isRequestPassword
        ? 'request'
        : !access.isWaitingForApproval && !access.isPasswordCheckout
          ? 'copy'
          : 'none',
    };
  }
  if (isSet(attribute, 'is_password') && (offline || isSet(attribute, 'password_present'))) {
    return {
      kind: 'password',
      reveal: !blocked && viewable,
      copy: access.isRequestPassword
        ? 'request'
        : !access.isWaitingForApproval && !access.isPasswordCheckout && viewable
          ? 'copy'
          : 'none',
    };
  }
  if (isSet(attribute, 'is_additional_password')) return { kind: 'additionalPassword' };
  if (isSet(attribute, 'is_additional_file')) return { kind: 'attachment' };
  if (isSet(attribute, 'is_url')) return { kind: 'url' };
  return { kind: 'copy' };
}

/** The decision for one attribute row. */
export function decideRow(
  attribute: JsonMap,
  info: JsonMap | undefined,
  offline: boolean,
): RowDecision {
  return {
    value: valueOf(attribute, info, offline),
    controls: controlsOf(attribute, info, offline),
    hasWideControls:
      !isSet(attribute, 'is_empty') &&
      [
        'is_password',
        'is_additional_password',
        'is_url',
        'is_additional_file',
        'is_file_field',
      ].some((flag) => isSet(attribute, flag)),
  };
}

/** How the password caption reads, and whether it is drawn faint because viewing is restricted. */
export interface PasswordCaption {
  text: string;
  restricted: boolean;
}

/**
 * The password caption of a row of kind "password": the password as the row holds it (masked or
 * revealed), or "Viewing restricted" when the permissions do not let the user see it.
 */
export function passwordCaptionOf(
  passwordText: string,
  permissions: JsonMap | undefined,
): PasswordCaption {
  return mayView(permissions)
    ? { text: passwordText, restricted: false }
    : { text: TarvenlyConstants.getI18nText('viewing_restricted'), restricted: true };
}
