// What the phone leg measures, written once: the Node side runs each scenario on the Node binding
// to make its tape, the phone's engine (and V8, for the comparison) runs the same code again over
// that tape. A scenario prepares untimed, then `run` is the part that counts.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha512 } from '@noble/hashes/sha2.js';

import { offlinePasswordRejection } from '../../src/auth/offline/offlineSignIn';
import { decryptAESCryptoJSSync, encryptAESCryptoJS } from '../../src/core/crypto/aesCryptoJs';
import { STRETCH_ITERATIONS } from '../../src/core/crypto/keyStretching';
import { encodeUtf8 } from '../../src/core/crypto/utf8';
import { DBHelperCommon } from '../../src/core/database/common/DBHelperCommon';
import { DataBaseCipherEncryption } from '../../src/core/database/vault/DataBaseCipherEncryption';
import type { AccountSync } from '../../src/core/model/sync/AccountSync';
import { accountsFixture, pagesOf, PAGE_SIZE } from '../support/accounts';

/** The offline-access password of the phone leg's device. */
export const PHONE_PASSWORD = 'phone leg offline pass';
/** Checks of the password in one timed run: one alone is too quick for the VM's clock. */
export const CHECKS_PER_RUN = 5;
/** The secret values of one sync page: three in each of its accounts. */
export const VALUES = 3 * PAGE_SIZE;
/** Rounds of the JavaScript PBKDF2 run, a hundredth of the stretch, scaled up afterwards. */
export const STRETCH_SAMPLE_ROUNDS = STRETCH_ITERATIONS / 100;

export interface Scenario {
  /** Untimed: what the timed part finds ready (open connections, built models). */
  prepare(): Promise<void>;
  /** The timed part. */
  run(): Promise<void>;
  /** No native call at all: the scenario needs no tape. */
  tapeless?: boolean;
}

/** The secret values of the page fixture, in the order the page encrypts them. */
export function secretValues(): string[] {
  const values: string[] = [];
  for (const account of accountsFixture(PAGE_SIZE)) {
    for (const attribute of account.accountDetailsDict?.accountDetailsResult ?? []) {
      const secret =
        attribute.isPassword === true ||
        attribute.isAdditionalPassword === true ||
        attribute.attrDisplayName === 'Passphrase';
      if (secret) values.push(attribute.attrDisplayValue ?? 'null');
    }
  }
  return values;
}

let page: AccountSync | undefined;
let plain: string[] = [];
let stored: string[] = [];

/** Forgets the databases' kept connections, so that every round opens them as the first did. */
function startAfresh(): void {
  DataBaseCipherEncryption.forgetConnection();
  DBHelperCommon.forgetConnection();
}

export const SCENARIOS: Record<string, Scenario> = {
  // Both offline sign-in screens' check of the typed password, on a device whose verifier was
  // written by this release; the common database is open already.
  'offline password check': {
    async prepare() {
      startAfresh();
      await DBHelperCommon.db.database;
    },
    async run() {
      for (let i = 0; i < CHECKS_PER_RUN; i++) {
        const rejection = await offlinePasswordRejection(PHONE_PASSWORD);
        if (rejection !== undefined)
          throw new Error(`The check refused the password: ${rejection}`);
      }
    },
  },
  // One page of the download written by the sync into a new vault file: its rows built (values
  // encrypted) and handed to the driver.
  'sync page rows': {
    async prepare() {
      startAfresh();
      [page] = pagesOf(accountsFixture(PAGE_SIZE));
      await DataBaseCipherEncryption.db.database;
    },
    async run() {
      if (!(await DataBaseCipherEncryption.db.setAccountAddorReplace(page as AccountSync))) {
        throw new Error('The page was not written');
      }
    },
  },
  // The page's secret values encrypted under the offline-access password, then decrypted.
  'value encryption': {
    async prepare() {
      plain = secretValues();
      stored = [];
    },
    async run() {
      for (const value of plain) stored.push(await encryptAESCryptoJS(value, PHONE_PASSWORD));
      for (let i = 0; i < stored.length; i++) {
        if (decryptAESCryptoJSSync(stored[i] as string, PHONE_PASSWORD) !== plain[i]) {
          throw new Error(`Value ${i} does not decrypt to itself`);
        }
      }
    },
  },
  // The JavaScript PBKDF2-SHA512 that offline sign-in ran on the phone before, over a hundredth
  // of its rounds.
  'javascript stretch': {
    tapeless: true,
    async prepare() {},
    async run() {
      const salt = new Uint8Array(16).fill(7);
      await pbkdf2Async(sha512, encodeUtf8(PHONE_PASSWORD), salt, {
        c: STRETCH_SAMPLE_ROUNDS,
        dkLen: 32,
        asyncTick: 10,
      });
    },
  },
};
