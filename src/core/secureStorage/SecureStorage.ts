import { getPlatform } from '../../platform';
import { SecureKey, type SecureKeyName } from '../preferences/keys';

/**
 * The secrets of the secure store. Every instance addresses the same store; nothing is caught, so
 * a failure of the platform store reaches the caller.
 */
export class SecureStorage {
  static readonly offlinePasswordKey = SecureKey.Offline_Password;
  static readonly clientCertificatePasswordKey = SecureKey.ClientCertificatePassword;

  /** The value under a key of the secure store, or undefined. */
  async readValue(key: SecureKeyName): Promise<string | undefined> {
    return (await getPlatform().secureStore.getItem(key)) ?? undefined;
  }

  writeValue(key: SecureKeyName, value: string): Promise<void> {
    return getPlatform().secureStore.setItem(key, value);
  }

  /** The offline-access password: the vault database's key and the pass phrase of its values. */
  getPassWord(): Promise<string | undefined> {
    return this.readValue(SecureStorage.offlinePasswordKey);
  }

  setPassWord(password: string): Promise<void> {
    return this.writeValue(SecureStorage.offlinePasswordKey, password);
  }

  /** The imported PKCS#12 file's password; the empty text when none is stored. */
  async getClientCertificatePassWord(): Promise<string> {
    return (await this.readValue(SecureStorage.clientCertificatePasswordKey)) ?? '';
  }

  setClientCertificatePassWord(password: string): Promise<void> {
    return this.writeValue(SecureStorage.clientCertificatePasswordKey, password);
  }

  deleteValue(key: SecureKeyName): Promise<void> {
    return getPlatform().secureStore.deleteItem(key);
  }
}

let shared: SecureStorage | undefined;

/** The hub's own instance, made on first use. */
export function sharedSecureStorage(): SecureStorage {
  shared ??= new SecureStorage();
  return shared;
}
