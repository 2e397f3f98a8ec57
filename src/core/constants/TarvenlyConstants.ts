/*
 * Turns message keys into the English texts shown to the user. The table is built on the first
 * lookup, with the deployment's support address written into the texts that name it, and is then
 * kept in a static field that later lookups share. A key without an entry is answered with itself,
 * so a caller may pass either a key or a text that is already finished, such as a message from the
 * server. Lookup does not throw: when the table cannot be built, the key is the answer too.
 */
import { deploymentSettings } from '../config/deployment';

/**
 * Builds a fresh map on every call; the caching is left to the class below. The address is put
 * into the texts here, while the map is being made, so the finished entries are plain strings and
 * a lookup has nothing left to fill in.
 */
function buildTable(supportAddress: string): ReadonlyMap<string, string> {
  // Keys match exactly, including case: "connecting" gives "Connecting...", but "CONNECTING" finds
  // nothing. A few keys start with a capital, such as "Now" and "Configure_finger_print", and must
  // be asked for in that spelling. If a key is listed twice, the later text wins without any error
  // and the map holds one entry fewer than the list.
  return new Map<string, string>([
    // Server address and sign-in
    ['tarvenly_user_login', 'Tarvenly User Login'],
    ['server_url', 'Server URL'],
    [
      'mobile_app_server_conf_help',
      'Mobile app needs access to the Tarvenly server. Enter the URL you would normally use to access the Tarvenly web-interface here',
    ],
    ['proceed', 'Proceed'],
    ['connecting', 'Connecting...'],
    ['enter_a_valid_server_url', 'Enter a valid server URL'],
    ['supported_edition_vault', 'This app supports only Tarvenly Keystead For Enterprises'],
    [
      'not_a_valid_tarvenly_server',
      `The Tarvenly version you are running now does not support mobile app. Contact ${supportAddress} for details.`,
    ],
    ['username', 'Username'],
    ['password', 'Password'],
    ['enter_username', 'Enter username'],
    ['enter_password', 'Enter password'],
    ['login', 'Login'],
    ['logging_in', 'Logging In...'],
    ['invalid_login', 'Invalid Login'],
    // Connection errors
    ['could_not_connect_the_server', 'Could not connect to the server'],
    ['not_able_to_connect_the_server', 'Unable to connect to the server'],
    ['invalid_server_certificate', 'Invalid server certificate'],
    ['no_connection_to_server', 'Server connection lost'],
    ['check_server_configuration', 'Check server configuration'],
    ['try_again', 'Try Again'],
    ['permission_denied', 'Permission Denied'],
    // Biometric unlock
    ['unlock_tarvenly', 'Unlock Tarvenly'],
    ['authenticate', 'Authentication'],
    ['authenticate_with_biometrics', 'Login with Biometrics'],
    ['authenticate_with_password', 'Login using Password'],
    ['biometric_auth_not_available', 'Biometric Authentication is not supported on this device.'],
    ['passcode_not_set', 'Screen lock is not configured on this device.'],
    [
      'biometric_authentication_not_enrolled',
      'Biometric Authentication is not configured on this device.',
    ],
    [
      'try_again_after_sometime',
      'Biometric Authentication is temporarily locked. Try again later.',
    ],
    [
      'permanently_locked',
      'Biometric Authentication is disabled. To re-enable, lock your device and unlock it using PIN/Password/Pattern.',
    ],
    ['unlock_with_biometrics', 'Enable Biometric Authentication'],
    // Accounts list, menus and clipboard
    ['settings', 'Settings'],
    ['logout', 'Logout'],
    ['clear_clipboard', 'Clear Clipboard'],
    ['clipboard_cleared_successfully', 'Clipboard data cleared successfully'],
    ['not_available', 'Not Available'],
    ['account_add_successful', 'Account added successfully'],
    // Account details and passwords
    ['account_details', 'Account Details'],
    ['copied_to_clipboard', 'Copied to clipboard'],
    ['password_copied_to_clipboard', 'Password copied to clipboard'],
    ['could_not_retrieve_password', 'Could not retrieve password'],
    ['could_not_launch_url', 'Could not launch URL'],
    ['viewing_restricted', 'Viewing restricted'],
    ['password_changed', 'Password Changed'],
    ['account_modify_successful', 'Account modified successfully'],
    ['delete_account', 'Delete Account'],
    // Reasons, tickets and access requests
    ['reason', 'Reason'],
    ['enter_a_valid_reason', 'Enter a valid reason.'],
    ['submit', 'Submit'],
    ['validate', 'Validate'],
    ['validating', 'Validating'],
    ['cancel', 'Cancel'],
    [
      'request_access_help',
      'You can raise a request to get the password for this account for a specified time duration on any desired date and time. Administrator will review your request and will approve accordingly.',
    ],
    ['request', 'Request'],
    ['requesting', 'Requesting...'],
    ['Now', 'Now'],
    ['Specify', 'Specify'],
    ['start_time', 'Start Time'],
    ['end_time', 'End Time'],
    ['select_date', 'Choose date'],
    ['select_time', 'Choose time'],
    // Changing a password
    ['changepassword', 'Change Password'],
    ['change', 'Change'],
    ['changing', 'Changing...'],
    ['complexity_requirements', 'Complexity Requirements'],
    ['enter_a_valid_password', 'Enter a valid password'],
    ['change_password_on_remote_machine', 'Change password on remote machine'],
    // Adding, editing and deleting accounts
    ['add_account', 'Add Account'],
    ['add_personal_account', 'Add Personal Account'],
    ['edit_account', 'Edit Account'],
    [
      'delete_account_text',
      "The selected account will be marked as deleted. For 1 day after deletion, you will have the option to restore the deleted account. Navigate to 'Recently Deleted Accounts' section in the folders tree to restore or to permanently delete the account.",
    ],
    ['delete', 'Delete'],
    ['deleting', 'Deleting'],
    ['account_delete_successful', 'Account deleted successfully'],
    // Texts kept in the table that no screen asks for at present
    ['supported_edition_zandrel', 'This app supports only Tarvenly Keystead hosted editions'],
    ['2fa_code', 'Second Factor Code'],
    ['enter_a_valid_code', 'Enter a valid code'],
    ['not_a_valid_token', 'Not a valid token'],
    ['automatically_logout_after', 'Automatically logout after'],
    ['automatically_clear_clipboard_after', 'Automatically clear clipboard after'],
    ['clear_offline_data', 'Clear Offline Data'],
    ['Configure_finger_print', 'Configure Fingerprint'],
    ['about', 'About'],
    ['privacy_policy', 'Privacy Policy'],
    ['license_agreement', 'License Agreement'],
    ['rate_app', 'Rate App'],
    ['configurations', 'Configurations'],
    ['could_not_download_the_file', 'Could not download the file'],
    ['root_or_jailbroken', 'This app cannot be used on a rooted device.'],
    ['no_accounts_found', 'No accounts found'],
    [
      'version_not_allowed',
      `This version of the mobile app is not allowed by your Tarvenly server. Contact ${supportAddress} for details.`,
    ],
    ['are_you_sure_you_want_to_logout', 'Are you sure you want to logout?'],
    ['confirm_logout', 'Confirm Logout'],
    ['search_accounts', 'Search Accounts'],
    [
      'about_app_content',
      'Tarvenly mobile app gives you secure access to the passwords stored in your organisation’s Tarvenly server.',
    ],
    ['security_certification', 'Security Certification'],
    ['end_time_should_be_greater', 'End time should be greater than current time.'],
    ['end_time_should_be_greater_than_start_time', 'End time should be greater than start time.'],
    ['select_end_date', 'Select an end date.'],
    ['select_end_time', 'Select an end time.'],
    ['select_start_date', 'Select an start date.'],
    ['select_start_time', 'Select an start time.'],
    ['new_password', 'New Password'],
    ['not_support_for_this_version', 'Not supported for this server version'],
    ['error_in_adding_account', 'Error in adding account'],
    ['url_not_specified', 'URL not specified'],
    ['sync', 'Sync'],
    ['security', 'Security'],
    ['sync_option', 'Sync Option'],
  ]);
}

/** The English message table: every fixed text the app shows by message key. */
export class TarvenlyConstants {
  /**
   * Undefined until a first lookup has built the table, and never reset afterwards. ReadonlyMap
   * guards the shared map at compile time only; at run time it is an ordinary Map.
   */
  private static _constants: ReadonlyMap<string, string> | undefined;

  /** The text of the key, or the key itself when the table has none (so finished texts pass). */
  static getI18nText(key: string): string {
    // The build stands inside the try as well as the lookup, because reading the settings or
    // making the table is the step that could throw. A message lookup often happens while another
    // error is being shown, and must not add a second one.
    try {
      // The right-hand side runs only while the field is undefined, and the assignment happens
      // only once the build has succeeded. A failed build therefore leaves the field undefined,
      // and the next lookup tries again. After a success the support address is fixed in the
      // texts, so a later change to the setting does not reach them.
      TarvenlyConstants._constants ??= buildTable(deploymentSettings.supportAddress);
      // Only a missing entry falls back to the key. With `||` in place of `??`, an entry whose
      // text is empty would show its key instead. Example: "Server returned: account locked" has
      // no entry and is answered word for word.
      return TarvenlyConstants._constants.get(key) ?? key;
    } catch {
      // The failure is neither logged nor reported here; the visible sign is that raw keys such as
      // "server_url" appear in place of their texts.
      return key;
    }
  }

  /** The number of entries in the table. */
  static get size(): number {
    // Called for its side effect: it builds the table if no lookup has done so yet. Without it,
    // the size read before the first lookup would be 0. The answer is ignored.
    TarvenlyConstants.getI18nText('');
    // The field can still be undefined here, because the lookup swallows a failed build; the size
    // is then 0 rather than an error.
    return TarvenlyConstants._constants?.size ?? 0;
  }
}
