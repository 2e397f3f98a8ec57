/*
 * Compares the hand-written MD5 and the key derivation built on it with published digests and with
 * node:crypto, at lengths chosen around the points where padding spills into another block.
 */
import { createHash, randomBytes } from 'node:crypto';

import { bytesToKeyMd5, md5, wordsOf } from './md5';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// RFC 1321, appendix A.5.
test.each([
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['a', '0cc175b9c0f1b6a831c399e269772661'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
  [
    'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
    'd174ab98d277d9f5a5611c2c9f419d9f',
  ],
  ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
])('MD5 of %j is the RFC value', (text, digest) => {
  expect(hex(md5(Buffer.from(text, 'latin1')))).toBe(digest);
});

test('agrees with node:crypto around every block boundary and on long messages', () => {
  // Padding needs nine bytes, so 55 fits one 64-byte block and 56 takes two. The long messages
  // also outgrow the 128-byte scratch and make it reallocate.
  for (const length of [...Array.from({ length: 200 }, (_, i) => i), 1000, 4096, 100_003]) {
    const message = randomBytes(length);
    expect([length, hex(md5(message))]).toEqual([
      length,
      createHash('md5').update(message).digest('hex'),
    ]);
  }
});

test('a big-endian machine reads the words of a block as this one does', () => {
  // The copy starts at offset 0 of its own buffer; an Int32Array view needs an offset divisible by
  // four, which a pooled Buffer need not have.
  const block = new Uint8Array(randomBytes(128));
  const read = new Int32Array(16);
  wordsOf(block, 64, read);
  expect([...read]).toEqual([...new Int32Array(block.buffer, block.byteOffset + 64, 16)]);
});

test("OpenSSL's key derivation agrees with MD5 chained by node:crypto, short and long pass phrases", () => {
  // With the 8-byte salt, 47 gives a first message of 55 bytes, one block, and 48 gives 56, two
  // blocks.
  for (const length of [0, 1, 12, 39, 40, 47, 48, 55, 56, 100, 300]) {
    const [secret, salt] = [randomBytes(length), randomBytes(8)];
    const d1 = createHash('md5').update(secret).update(salt).digest();
    const d2 = createHash('md5').update(d1).update(secret).update(salt).digest();
    const d3 = createHash('md5').update(d2).update(secret).update(salt).digest();
    const out = new Uint8Array(48);
    bytesToKeyMd5(secret, salt, out);
    expect([length, hex(out)]).toEqual([length, hex(Buffer.concat([d1, d2, d3]))]);
  }
});
