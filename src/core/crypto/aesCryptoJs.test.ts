/*
 * Exercises the stored form of secret values: round trips, byte layout, salts, pass phrase bytes,
 * refusals, logging and exchange with the `openssl` command. Each test starts from a new test
 * device, and those that need known or failing random bytes swap the random source through
 * `useRandom` before they encrypt. Values with a chosen padding come from `storedFromPaddedBytes`,
 * which derives its key and IV with the app's own function.
 */
import { spawnSync } from 'node:child_process';
import { createCipheriv } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import {
  installTestDevice,
  temporaryFolder,
  type TestDevice,
} from '../../../test/support/nodePlatform';
import { installPlatform, type RandomSource } from '../../platform';
import { AppLogger } from '../logging/AppLogger';
import { PrefKey } from '../preferences/keys';
import { setBoolKeyValue } from '../preferences/sharedPrefUtils';
import {
  decryptAESCryptoJS,
  decryptAESCryptoJSSync,
  deriveKeyAndIv,
  encryptAESCryptoJS,
  genRandomWithNonZero,
  passPhraseBytes,
} from './aesCryptoJs';

/**
 * Assigned before each test, so it can be read inside a test but not while the suites are being
 * declared.
 */
let device: TestDevice;

beforeEach(async () => {
  device = await installTestDevice();
});

/** A random source that hands out the given bytes in order, and fails once they are used up. */
function scriptedRandom(...bytes: number[]): RandomSource {
  const queue = [...bytes];
  return {
    bytes(count) {
      // Failing instead of handing out fewer bytes matters: salt generation accepts a short draw
      // and simply asks again, which would hide a wrong script.
      if (queue.length < count) throw new Error('The scripted random bytes are used up');
      return new Uint8Array(queue.splice(0, count));
    },
  };
}

/**
 * Swaps the random source alone and keeps the rest of the device's platform. It takes effect at
 * once, because salt generation asks for the platform on every call.
 */
function useRandom(random: RandomSource) {
  installPlatform({ ...device.platform, random });
}

const bytesOf = (stored: string) => new Uint8Array(Buffer.from(stored, 'base64'));
const storedForm = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** A stored value whose plain bytes are given as they are, padding included. */
function storedFromPaddedBytes(plain: Uint8Array, passPhrase: string): string {
  // Any eight bytes would do, since decryption reads the salt from the header.
  const salt = new Uint8Array(8).fill(9);
  const { key, iv } = deriveKeyAndIv(passPhrase, salt);
  // With padding off and no `final()`, `plain` must be whole blocks; `update` would hold back an
  // incomplete one.
  const cipher = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false).update(plain);
  return storedForm(new Uint8Array([...Buffer.from('Salted__'), ...salt, ...cipher]));
}

describe('round trips', () => {
  // The last text is itself base64. Encryption does not look at what it is given, so a single
  // decryption must bring the word back.
  const texts: [string, string][] = [
    ['ASCII', 'correct horse battery staple'],
    ['non-ASCII', 'pässwörd € 漢字 😀'],
    ['empty', ''],
    ['long', 'Lorem ipsum dolor sit amet, ä€😀 '.repeat(400)],
    ['made of base64 letters', 'password'],
  ];
  // These cover one byte per character (é is 0xE9), characters that lose their high byte, and an
  // empty phrase, where the key comes from the salt alone.
  const passPhrases = ['offline-Pass1', 'café', 'κλειδί 密码', ''];

  test.each(texts)('%s: the text comes back under every pass phrase', async (_name, text) => {
    for (const passPhrase of passPhrases) {
      const stored = await encryptAESCryptoJS(text, passPhrase);
      expect(await decryptAESCryptoJS(stored, passPhrase)).toBe(text);
      expect(decryptAESCryptoJSSync(stored, passPhrase)).toBe(text);
    }
  });

  test('equal values give different stored texts, which both decrypt', async () => {
    const first = await encryptAESCryptoJS('same', 'key');
    const second = await encryptAESCryptoJS('same', 'key');
    expect(first).not.toBe(second);
    expect([decryptAESCryptoJSSync(first, 'key'), decryptAESCryptoJSSync(second, 'key')]).toEqual([
      'same',
      'same',
    ]);
  });
});

describe('stored form', () => {
  // [plain text, its UTF-8 length, bytes of the stored form]
  test.each([
    ['', 0, 32],
    ['a', 1, 32],
    ['x'.repeat(15), 15, 32],
    ['€€€€€', 15, 32],
    ['x'.repeat(16), 16, 48],
    ['é'.repeat(8), 16, 48], // eight characters, but sixteen bytes
    ['x'.repeat(31), 31, 48],
    ['x'.repeat(32), 32, 64],
  ])('%j (%i UTF-8 bytes) is stored in %i bytes', async (text, utf8Length, storedLength) => {
    expect(Buffer.byteLength(text)).toBe(utf8Length);
    const bytes = bytesOf(await encryptAESCryptoJS(text, 'key'));
    // The header takes 16 bytes and the cipher text follows: 15 bytes of text give 16 + 16 = 32,
    // while 16 bytes need a further padding block, 16 + 32 = 48.
    expect(bytes.length).toBe(storedLength);
    expect(Buffer.from(bytes.subarray(0, 8)).toString('latin1')).toBe('Salted__');
  });

  test('the salt from the random source follows the prefix', async () => {
    useRandom(scriptedRandom(245, 255, 0, 244, 7, 100, 200, 1, 2, 3));
    const bytes = bytesOf(await encryptAESCryptoJS('value', 'key'));
    expect([...bytes.subarray(8, 16)]).toEqual([1, 245, 8, 101, 201, 2, 3, 4]);
  });

  test('the first eight bytes are not checked on decryption', async () => {
    const bytes = bytesOf(await encryptAESCryptoJS('value', 'key'));
    // Salt and cipher text stay as they were, so the same key is derived.
    bytes.set(Buffer.from('XXXXXXXX'), 0);
    expect(decryptAESCryptoJSSync(storedForm(bytes), 'key')).toBe('value');
  });

  test('malformed UTF-8 in the plain bytes becomes U+FFFD instead of failing', () => {
    // Three bytes are replaced below, which leaves thirteen of value 13, a valid padding. 0xFF
    // occurs nowhere in well-formed UTF-8, so the decoder has to substitute it.
    const plain = new Uint8Array(16).fill(13); // padding of 13 bytes
    plain.set([0x61, 0xff, 0x62]);
    expect(decryptAESCryptoJSSync(storedFromPaddedBytes(plain, 'key'), 'key')).toBe('a\uFFFDb');
  });
});

describe('salts', () => {
  test('drawn bytes of 245 and above are drawn again; the others count one up', () => {
    // The first draw takes eight bytes and loses 245 and 255, leaving 1, 245, 8, 101, 201, 2. The
    // second draw asks for the missing two and turns 2 and 3 into 3 and 4.
    useRandom(scriptedRandom(245, 255, 0, 244, 7, 100, 200, 1, 2, 3));
    expect([...genRandomWithNonZero()]).toEqual([1, 245, 8, 101, 201, 2, 3, 4]);
  });

  test('over many draws every byte lies in 1..245 and each of those values occurs', () => {
    const seen = new Set<number>();
    // 5000 salts hold 40,000 bytes, about 163 for each of the 245 values if the source is uniform,
    // so a missing value points to the mapping and not to chance.
    for (let draw = 0; draw < 5000; draw++) {
      const salt = genRandomWithNonZero(8);
      expect(salt.length).toBe(8);
      for (const byte of salt) seen.add(byte);
    }
    expect(Math.min(...seen)).toBe(1);
    expect(Math.max(...seen)).toBe(245);
    expect(seen.size).toBe(245);
  });

  // -1 is a whole number and falls to the sign test; the other two fail `Number.isInteger`.
  test.each([-1, 1.5, Number.NaN])('a length of %d is refused', (length) => {
    expect(() => genRandomWithNonZero(length)).toThrow(RangeError);
  });
});

describe('pass phrases', () => {
  test('each UTF-16 code unit counts with its low eight bits only', async () => {
    // The emoji is two code units, D83D and DE00, so it gives two bytes, 3D and 00.
    expect([...passPhraseBytes('aé\u0129😀')]).toEqual([0x61, 0xe9, 0x29, 0x3d, 0x00]);
    const stored = await encryptAESCryptoJS('value', 'pass\u0129word');
    // U+0129 and ")" both come down to 0x29, so two different pass phrases open the same value.
    // Values already stored depend on this reduction.
    expect(decryptAESCryptoJSSync(stored, 'pass)word')).toBe('value');
  });

  test('a wrong pass phrase fails the padding, or, rarely, yields another text', async () => {
    // A fixed salt makes the run repeatable: the same wrong pass phrases get through every time,
    // so the bounds below cannot fail by chance.
    useRandom(scriptedRandom(...Array.from({ length: 8 }, (_, i) => 40 + i)));
    const stored = await encryptAESCryptoJS('the real password', 'right');
    const passing: string[] = [];
    for (let i = 0; i < 3000; i++) {
      try {
        passing.push(decryptAESCryptoJSSync(stored, `wrong-${i}`));
      } catch {
        // the padding test caught it, as it does for nearly every wrong pass phrase
      }
    }
    // About one in 256 gets through, about a dozen here; none yields the value.
    expect(passing.length).toBeGreaterThan(0);
    expect(passing.length).toBeLessThan(40);
    expect(passing).not.toContain('the real password');
  });
});

describe('texts that are not stored values', () => {
  // "QQ" and "abc" have base64 letters but not a length divisible by four, and "Zm9v" is spoilt by
  // its line break alone.
  test.each(['hello world', 'p@ssw0rd!', 'QQ', 'abc', 'Zm9v\n', 'näive'])(
    '%j is not base64 and comes back unchanged',
    async (text) => {
      expect(await decryptAESCryptoJS(text, 'key')).toBe(text);
    },
  );

  // These count as base64, or they would come back unchanged. "password" decodes to 6 bytes, short
  // of the 16-byte header; 31 bytes leave 15 of cipher text; sixteen zero bytes end in a padding
  // of 0.
  test.each([
    ['the empty text', ''],
    ['an eight-letter word', 'password'],
    ['a header without cipher text', storedForm(new Uint8Array(16).fill(65))],
    ['a cipher text that is not whole blocks', storedForm(new Uint8Array(31).fill(65))],
    ['an invalid padding', storedFromPaddedBytes(new Uint8Array(16), 'key')],
  ])('%s fails to decrypt', async (_name, text) => {
    await expect(decryptAESCryptoJS(text, 'key')).rejects.toThrow();
    expect(() => decryptAESCryptoJSSync(text, 'key')).toThrow();
  });
});

test('a failed encryption is logged and passed on as it is', async () => {
  await setBoolKeyValue(PrefKey.isDebugAppEnabled, true);
  const failure = new Error('no entropy today');
  // Drawing the salt is the first step of an encryption, so this fails before a key is derived.
  useRandom({
    bytes: () => {
      throw failure;
    },
  });
  // `toBe` demands the very same error object, so wrapping it in another error would break the
  // test.
  await expect(encryptAESCryptoJS('value', 'key')).rejects.toBe(failure);
  await AppLogger.processQueue();
  const log = await fs.readFile(join(device.root, 'external/logs/TarvenlyVaultLogs.txt'), 'utf8');
  expect(log).toContain(`encryptAESCryptoJS catch block : ${failure.stack}`);
});

/**
 * `spawnSync` does not throw when the command is missing; its status is then null and the group is
 * skipped.
 */
const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

(hasOpenssl ? describe : describe.skip)('OpenSSL reads and writes the same format', () => {
  // The pass phrase goes to OpenSSL as the bytes the app derives from it, through a file, so
  // characters above U+007F take part too.
  async function passArgument(passPhrase: string): Promise<string> {
    // Printable ASCII without spaces can go on the command line; the rest, an empty phrase
    // included, goes through the file.
    if (/^[\x21-\x7e]+$/.test(passPhrase)) return `pass:${passPhrase}`;
    const file = join(await temporaryFolder('tarvenly-pass-'), 'pass');
    // Written as text, "é" would become two UTF-8 bytes, where the app uses the single byte E9,
    // and OpenSSL would derive another key.
    await fs.writeFile(file, passPhraseBytes(passPhrase));
    return `file:${file}`;
  }

  function openssl(args: string[], input: Uint8Array | string): Buffer {
    // The digest has to be named, as OpenSSL's default differs between versions. `-a -A` keeps the
    // base64 on one line.
    const run = spawnSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', ...args], {
      input,
    });
    if (run.status !== 0) throw new Error(`openssl failed: ${run.stderr.toString()}`);
    return run.stdout;
  }

  const cases: [string, string, string][] = [
    ['ASCII', 'hunter2', 'offline-Pass1'],
    ['empty', '', 'offline-Pass1'],
    ['non-ASCII under a Latin-1 pass phrase', 'pässwörd € 😀', 'café'],
    ['long, under a pass phrase beyond U+00FF', 'x'.repeat(1000), 'key\u0129'],
  ];

  test.each(cases)('%s: OpenSSL decrypts what the app stored', async (_name, text, passPhrase) => {
    const stored = await encryptAESCryptoJS(text, passPhrase);
    const plain = openssl(['-d', '-pass', await passArgument(passPhrase)], `${stored}\n`);
    expect(plain.toString('utf8')).toBe(text);
  });

  test.each(cases)('%s: the app decrypts what OpenSSL wrote', async (_name, text, passPhrase) => {
    // OpenSSL picks this salt itself, so it may hold 0 or bytes above 245, which the app does not
    // draw but must still read.
    const written = openssl(
      ['-salt', '-pass', await passArgument(passPhrase)],
      Buffer.from(text, 'utf8'),
    );
    // A line break left at the end would make the text count as not base64, and it would come back
    // undecrypted.
    expect(decryptAESCryptoJSSync(written.toString('latin1').trim(), passPhrase)).toBe(text);
  });
});
