// One account type's password policy applied on the device: the check, the account-name rule,
// the history rule and the generator.
import { decryptAESCryptoJS } from '../core/crypto/aesCryptoJs';
import { DataBaseCipherEncryption } from '../core/database/vault/DataBaseCipherEncryption';
import { SecureStorage } from '../core/secureStorage/SecureStorage';
import type { PasswordGenerator } from '../shell/kit/fields/CustomTextField';
import { showNewSnackBar } from '../shell/uiHelpers';
import { type GeneratedPassword, generateForPolicy } from './passwordGenerator';
import {
  meetsPolicy,
  PasswordPolicyError,
  type PasswordPolicyMap,
  type PolicyRules,
  readCount,
  readPolicyRules,
} from './passwordPolicy';
import { type SecureRandom, sharedRandom } from './secureRandom';

/** The answer of the history rule. */
export interface HistoryCheck {
  /** True when the password repeats one of the account's last passwords. */
  status: boolean;
  /** The policy's history count when it does, else 0. */
  history: number;
}

/** The policy object of one account type, built from its policy map. */
export class PasswordUtil implements PasswordGenerator {
  private rules: PolicyRules | undefined;

  constructor(
    readonly policy: PasswordPolicyMap,
    private readonly random: SecureRandom = sharedRandom,
    readonly secureStorage: SecureStorage = new SecureStorage(),
  ) {}

  /** The rules of the policy, read on first use; a PasswordPolicyError when it cannot be used. */
  private get policyRules(): PolicyRules {
    this.rules ??= readPolicyRules(this.policy);
    return this.rules;
  }

  /** True when the password meets the policy. Throws a PasswordPolicyError for an unusable one. */
  verifyPassword(password: string): boolean {
    return meetsPolicy(this.policyRules, password);
  }

  /**
   * True when the policy denies the account name ("policy_category" 1 and "deny_username") and
   * the name, taken literally, occurs in the password in any case. An empty name never does.
   */
  isPasswordContainsAccName(password: string, accountName: string): boolean {
    if (readCount(this.policy.policy_category) !== 1 || this.policy.deny_username !== true) {
      return false;
    }
    if (accountName === '') return false;
    return password.toLowerCase().includes(accountName.toLowerCase());
  }

  /**
   * Whether the password repeats one of the account's last "password_history" passwords (the
   * history rows, newest first). A row that does not decrypt is passed over.
   */
  async isPasswordInHistory(password: string, accountId: string): Promise<HistoryCheck> {
    const count = readCount(this.policy.password_history) ?? 0;
    const answer: HistoryCheck = { status: false, history: 0 };
    if (count <= 0) return answer;
    const rows = await DataBaseCipherEncryption.db.getHistoryWithCount({ count, accId: accountId });
    if (rows === false || rows.length === 0) return answer;
    const passPhrase = await this.secureStorage.getPassWord();
    if (passPhrase === undefined) return answer;
    for (const row of rows) {
      if (typeof row.password !== 'string') continue;
      const earlier = await decryptAESCryptoJS(row.password, passPhrase).catch(() => undefined);
      if (earlier === password) return { status: true, history: count };
    }
    return answer;
  }

  /** A new password for the policy, or the message that says none could be made. */
  tryGeneratePassword(): GeneratedPassword {
    try {
      return generateForPolicy(this.policyRules, this.random);
    } catch (error) {
      if (error instanceof PasswordPolicyError) return { ok: false, message: error.message };
      throw error;
    }
  }

  /**
   * What the generate button of a password field puts into the field: a new password, or, when the
   * policy leaves none, the empty text after the reason is shown as a red snack bar.
   */
  generatePassword(): string {
    const generated = this.tryGeneratePassword();
    if (generated.ok) return generated.password;
    showNewSnackBar(undefined, generated.message, true);
    return '';
  }
}
