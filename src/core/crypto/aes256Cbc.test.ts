/*
 * Checks the AES-256-CBC routines against a published NIST vector, against node:crypto on random
 * input, and on input that must be refused. `encrypt` sizes its output with `cipherLength`, so the
 * comparisons test that length too. The routines keep their working buffers between calls, so
 * running many lengths in a row would also show state left over from an earlier call.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { cipherLength, decryptCbc, encryptCbc } from './aes256Cbc';

const bytes = (hex: string) => new Uint8Array(Buffer.from(hex, 'hex'));
const hex = (value: Uint8Array) => Buffer.from(value).toString('hex');

function encrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  const out = new Uint8Array(cipherLength(plain.length));
  encryptCbc(key, iv, plain, out);
  return out;
}

test('CBC-AES256 of NIST SP 800-38A (F.2.5, F.2.6), the padding block after it', () => {
  const key = bytes('603deb1015ca71be2b73aef0857d77811f352c073b6108d72d9810a30914dff4');
  const iv = bytes('000102030405060708090a0b0c0d0e0f');
  const plain = bytes(
    '6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51' +
      '30c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710',
  );
  const cipher =
    'f58c4c04d6e5f1ba779eabfb5f7bfbd69cfc4e967edb808d679f777bc6702c7d' +
    '39f23369a9d9bacfa530e26304231461b2eb05e2c39be9fcda6c19078c6a9d1b';
  const stored = encrypt(key, iv, plain);
  // The NIST vector has no padding, so just its four blocks are compared. PKCS#7 adds a whole
  // fifth block to 64 bytes: (64 / 16 + 1) * 16 = 80.
  expect(hex(stored.subarray(0, 64))).toBe(cipher);
  expect(stored.length).toBe(80);
  expect(hex(decryptCbc(key, iv, stored))).toBe(hex(plain));
});

test('agrees with node:crypto for every length up to four blocks and beyond', () => {
  // Lengths 0 to 69 cross the block borders at 16, 32, 48 and 64, where the padding jumps from 1
  // byte to 16.
  for (const length of [...Array.from({ length: 70 }, (_, i) => i), 1000, 4097]) {
    const [key, iv, plain] = [randomBytes(32), randomBytes(16), randomBytes(length)];
    const theirs = createCipheriv('aes-256-cbc', key, iv);
    const cipher = Buffer.concat([theirs.update(plain), theirs.final()]);
    // The length stands on both sides so that a failure shows which one broke; the data is random.
    expect([length, hex(encrypt(key, iv, plain))]).toEqual([length, hex(cipher)]);
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    expect(hex(decryptCbc(key, iv, cipher))).toBe(
      hex(Buffer.concat([decipher.update(cipher), decipher.final()])),
    );
  }
});

describe('decryption fails', () => {
  const key = randomBytes(32);
  const iv = randomBytes(16);
  const stored = encrypt(key, iv, new TextEncoder().encode('the value'));
  // `encryptCbc` pads correctly whatever it is given, so bad endings have to be made with
  // node:crypto.
  const padded = (pad: number[]) => {
    // A block whose plain text ends in `pad`, encrypted without padding.
    const plain = new Uint8Array(16).fill(65);
    plain.set(pad, 16 - pad.length);
    return new Uint8Array(
      createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false).update(plain),
    );
  };

  test.each([
    ['empty', new Uint8Array(0)],
    ['not whole blocks', stored.subarray(0, 15)],
    ['a padding of zero', padded([0])],
    ['a padding above 16', padded([17])],
    ['a padding whose bytes differ', padded([3, 2, 3])],
  ])('on a cipher text %s', (_, cipher) => {
    expect(() => decryptCbc(key, iv, cipher)).toThrow();
  });

  test('under another key, nearly always', () => {
    let passed = 0;
    for (let i = 0; i < 500; i++) {
      try {
        decryptCbc(randomBytes(32), iv, stored);
        passed += 1;
      } catch {
        // the padding gave it away
      }
    }
    // A random last byte of 1 is already a valid padding, so about 500 / 256, or 2, wrong keys
    // pass; the bound leaves room for chance.
    expect(passed).toBeLessThan(15);
  });

  test('on keys and IVs of another length', () => {
    expect(() => encrypt(new Uint8Array(16), iv, new Uint8Array(1))).toThrow(RangeError);
    expect(() => decryptCbc(key, new Uint8Array(8), stored)).toThrow(RangeError);
  });
});
