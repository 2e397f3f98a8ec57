// MD5 (RFC 1321) for the key derivation of the stored values, written for the phone's engine:
// Hermes interprets, so every object, call and typed-array view a digest makes costs time. The
// digest works in buffers kept between calls (wiped after each) and its 64 steps are written out.
// MD5 serves here only as OpenSSL's EVP_BytesToKey uses it for the values' format.

/** The chaining state A, B, C, D. */
const STATE = new Int32Array(4);

/**
 * Room for a message and its padding, grown when a longer one comes; its words are read through
 * an Int32Array over the same memory, which reads them little-endian on a little-endian machine
 * (every Android one) four times faster than byte by byte. A big-endian machine reads bytes.
 */
let scratch = new Uint8Array(128);
let words = new Int32Array(scratch.buffer);
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The sixteen little-endian words of the block at byte `at` of `bytes`, into `out`. */
export function wordsOf(bytes: Uint8Array, at: number, out: Int32Array): void {
  for (let i = 0; i < 16; i++, at += 4) {
    out[i] = bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24);
  }
}
const BIG_ENDIAN_WORDS = new Int32Array(16);

function processBlock(block: Int32Array, at: number): void {
  // The words in locals: the interpreter reads those fastest.
  const x0 = block[at]!;
  const x1 = block[at + 1]!;
  const x2 = block[at + 2]!;
  const x3 = block[at + 3]!;
  const x4 = block[at + 4]!;
  const x5 = block[at + 5]!;
  const x6 = block[at + 6]!;
  const x7 = block[at + 7]!;
  const x8 = block[at + 8]!;
  const x9 = block[at + 9]!;
  const x10 = block[at + 10]!;
  const x11 = block[at + 11]!;
  const x12 = block[at + 12]!;
  const x13 = block[at + 13]!;
  const x14 = block[at + 14]!;
  const x15 = block[at + 15]!;
  let a = STATE[0]!;
  let b = STATE[1]!;
  let c = STATE[2]!;
  let d = STATE[3]!;
  let t: number;
  // No "| 0" after the sums: the engine holds every number as a double, so each one would be a
  // step of its own. The sums stay far inside a double's 53 exact bits (each variable gathers
  // at most 65 terms below 2^32), and the shifts, the bit operations and the store into STATE
  // reduce them modulo 2^32 exactly where MD5 does.
  // Round 1: F(b, c, d) = (b & c) | (~b & d), written d ^ (b & (c ^ d)): one step less
  t = a + (d ^ (b & (c ^ d))) + x0 - 680876936;
  a = ((t << 7) | (t >>> 25)) + b;
  t = d + (c ^ (a & (b ^ c))) + x1 - 389564586;
  d = ((t << 12) | (t >>> 20)) + a;
  t = c + (b ^ (d & (a ^ b))) + x2 + 606105819;
  c = ((t << 17) | (t >>> 15)) + d;
  t = b + (a ^ (c & (d ^ a))) + x3 - 1044525330;
  b = ((t << 22) | (t >>> 10)) + c;
  t = a + (d ^ (b & (c ^ d))) + x4 - 176418897;
  a = ((t << 7) | (t >>> 25)) + b;
  t = d + (c ^ (a & (b ^ c))) + x5 + 1200080426;
  d = ((t << 12) | (t >>> 20)) + a;
  t = c + (b ^ (d & (a ^ b))) + x6 - 1473231341;
  c = ((t << 17) | (t >>> 15)) + d;
  t = b + (a ^ (c & (d ^ a))) + x7 - 45705983;
  b = ((t << 22) | (t >>> 10)) + c;
  t = a + (d ^ (b & (c ^ d))) + x8 + 1770035416;
  a = ((t << 7) | (t >>> 25)) + b;
  t = d + (c ^ (a & (b ^ c))) + x9 - 1958414417;
  d = ((t << 12) | (t >>> 20)) + a;
  t = c + (b ^ (d & (a ^ b))) + x10 - 42063;
  c = ((t << 17) | (t >>> 15)) + d;
  t = b + (a ^ (c & (d ^ a))) + x11 - 1990404162;
  b = ((t << 22) | (t >>> 10)) + c;
  t = a + (d ^ (b & (c ^ d))) + x12 + 1804603682;
  a = ((t << 7) | (t >>> 25)) + b;
  t = d + (c ^ (a & (b ^ c))) + x13 - 40341101;
  d = ((t << 12) | (t >>> 20)) + a;
  t = c + (b ^ (d & (a ^ b))) + x14 - 1502002290;
  c = ((t << 17) | (t >>> 15)) + d;
  t = b + (a ^ (c & (d ^ a))) + x15 + 1236535329;
  b = ((t << 22) | (t >>> 10)) + c;
  // Round 2: G(b, c, d) = (b & d) | (c & ~d), written c ^ (d & (b ^ c))
  t = a + (c ^ (d & (b ^ c))) + x1 - 165796510;
  a = ((t << 5) | (t >>> 27)) + b;
  t = d + (b ^ (c & (a ^ b))) + x6 - 1069501632;
  d = ((t << 9) | (t >>> 23)) + a;
  t = c + (a ^ (b & (d ^ a))) + x11 + 643717713;
  c = ((t << 14) | (t >>> 18)) + d;
  t = b + (d ^ (a & (c ^ d))) + x0 - 373897302;
  b = ((t << 20) | (t >>> 12)) + c;
  t = a + (c ^ (d & (b ^ c))) + x5 - 701558691;
  a = ((t << 5) | (t >>> 27)) + b;
  t = d + (b ^ (c & (a ^ b))) + x10 + 38016083;
  d = ((t << 9) | (t >>> 23)) + a;
  t = c + (a ^ (b & (d ^ a))) + x15 - 660478335;
  c = ((t << 14) | (t >>> 18)) + d;
  t = b + (d ^ (a & (c ^ d))) + x4 - 405537848;
  b = ((t << 20) | (t >>> 12)) + c;
  t = a + (c ^ (d & (b ^ c))) + x9 + 568446438;
  a = ((t << 5) | (t >>> 27)) + b;
  t = d + (b ^ (c & (a ^ b))) + x14 - 1019803690;
  d = ((t << 9) | (t >>> 23)) + a;
  t = c + (a ^ (b & (d ^ a))) + x3 - 187363961;
  c = ((t << 14) | (t >>> 18)) + d;
  t = b + (d ^ (a & (c ^ d))) + x8 + 1163531501;
  b = ((t << 20) | (t >>> 12)) + c;
  t = a + (c ^ (d & (b ^ c))) + x13 - 1444681467;
  a = ((t << 5) | (t >>> 27)) + b;
  t = d + (b ^ (c & (a ^ b))) + x2 - 51403784;
  d = ((t << 9) | (t >>> 23)) + a;
  t = c + (a ^ (b & (d ^ a))) + x7 + 1735328473;
  c = ((t << 14) | (t >>> 18)) + d;
  t = b + (d ^ (a & (c ^ d))) + x12 - 1926607734;
  b = ((t << 20) | (t >>> 12)) + c;
  // Round 3: H(b, c, d) = b ^ c ^ d
  t = a + (b ^ c ^ d) + x5 - 378558;
  a = ((t << 4) | (t >>> 28)) + b;
  t = d + (a ^ b ^ c) + x8 - 2022574463;
  d = ((t << 11) | (t >>> 21)) + a;
  t = c + (d ^ a ^ b) + x11 + 1839030562;
  c = ((t << 16) | (t >>> 16)) + d;
  t = b + (c ^ d ^ a) + x14 - 35309556;
  b = ((t << 23) | (t >>> 9)) + c;
  t = a + (b ^ c ^ d) + x1 - 1530992060;
  a = ((t << 4) | (t >>> 28)) + b;
  t = d + (a ^ b ^ c) + x4 + 1272893353;
  d = ((t << 11) | (t >>> 21)) + a;
  t = c + (d ^ a ^ b) + x7 - 155497632;
  c = ((t << 16) | (t >>> 16)) + d;
  t = b + (c ^ d ^ a) + x10 - 1094730640;
  b = ((t << 23) | (t >>> 9)) + c;
  t = a + (b ^ c ^ d) + x13 + 681279174;
  a = ((t << 4) | (t >>> 28)) + b;
  t = d + (a ^ b ^ c) + x0 - 358537222;
  d = ((t << 11) | (t >>> 21)) + a;
  t = c + (d ^ a ^ b) + x3 - 722521979;
  c = ((t << 16) | (t >>> 16)) + d;
  t = b + (c ^ d ^ a) + x6 + 76029189;
  b = ((t << 23) | (t >>> 9)) + c;
  t = a + (b ^ c ^ d) + x9 - 640364487;
  a = ((t << 4) | (t >>> 28)) + b;
  t = d + (a ^ b ^ c) + x12 - 421815835;
  d = ((t << 11) | (t >>> 21)) + a;
  t = c + (d ^ a ^ b) + x15 + 530742520;
  c = ((t << 16) | (t >>> 16)) + d;
  t = b + (c ^ d ^ a) + x2 - 995338651;
  b = ((t << 23) | (t >>> 9)) + c;
  // Round 4: I(b, c, d) = c ^ (b | ~d)
  t = a + (c ^ (b | ~d)) + x0 - 198630844;
  a = ((t << 6) | (t >>> 26)) + b;
  t = d + (b ^ (a | ~c)) + x7 + 1126891415;
  d = ((t << 10) | (t >>> 22)) + a;
  t = c + (a ^ (d | ~b)) + x14 - 1416354905;
  c = ((t << 15) | (t >>> 17)) + d;
  t = b + (d ^ (c | ~a)) + x5 - 57434055;
  b = ((t << 21) | (t >>> 11)) + c;
  t = a + (c ^ (b | ~d)) + x12 + 1700485571;
  a = ((t << 6) | (t >>> 26)) + b;
  t = d + (b ^ (a | ~c)) + x3 - 1894986606;
  d = ((t << 10) | (t >>> 22)) + a;
  t = c + (a ^ (d | ~b)) + x10 - 1051523;
  c = ((t << 15) | (t >>> 17)) + d;
  t = b + (d ^ (c | ~a)) + x1 - 2054922799;
  b = ((t << 21) | (t >>> 11)) + c;
  t = a + (c ^ (b | ~d)) + x8 + 1873313359;
  a = ((t << 6) | (t >>> 26)) + b;
  t = d + (b ^ (a | ~c)) + x15 - 30611744;
  d = ((t << 10) | (t >>> 22)) + a;
  t = c + (a ^ (d | ~b)) + x6 - 1560198380;
  c = ((t << 15) | (t >>> 17)) + d;
  t = b + (d ^ (c | ~a)) + x13 + 1309151649;
  b = ((t << 21) | (t >>> 11)) + c;
  t = a + (c ^ (b | ~d)) + x4 - 145523070;
  a = ((t << 6) | (t >>> 26)) + b;
  t = d + (b ^ (a | ~c)) + x11 - 1120210379;
  d = ((t << 10) | (t >>> 22)) + a;
  t = c + (a ^ (d | ~b)) + x2 + 718787259;
  c = ((t << 15) | (t >>> 17)) + d;
  t = b + (d ^ (c | ~a)) + x9 - 343485551;
  b = ((t << 21) | (t >>> 11)) + c;
  STATE[0] = (STATE[0]! + a) | 0;
  STATE[1] = (STATE[1]! + b) | 0;
  STATE[2] = (STATE[2]! + c) | 0;
  STATE[3] = (STATE[3]! + d) | 0;
}

/** Makes room for `bytes` bytes of messages. */
function reserve(bytes: number): Uint8Array {
  if (scratch.length < bytes) {
    scratch = new Uint8Array(bytes);
    words = new Int32Array(scratch.buffer);
  }
  return scratch;
}

/** The padded length of a message of `length` bytes: a whole number of 64-byte blocks. */
const paddedLength = (length: number) => (((length + 8) >>> 6) + 1) << 6;

/**
 * Pads the message of `length` bytes at `start` of the scratch: a 0x80 byte, zeros up to 56
 * modulo 64, and its length in bits as a 64-bit little-endian number.
 */
function pad(start: number, length: number): void {
  const end = start + paddedLength(length);
  scratch[start + length] = 0x80;
  scratch.fill(0, start + length + 1, end - 8);
  const bits = length * 8;
  const low = bits >>> 0;
  const high = Math.floor(bits / 0x100000000);
  for (let i = 0; i < 4; i++) {
    scratch[end - 8 + i] = (low >>> (8 * i)) & 0xff;
    scratch[end - 4 + i] = (high >>> (8 * i)) & 0xff;
  }
}

/** The digest of the padded message of `length` bytes at `start`, into `out` at `offset`. */
function digest(start: number, length: number, out: Uint8Array, offset: number): void {
  STATE[0] = 0x67452301;
  STATE[1] = 0xefcdab89 | 0;
  STATE[2] = 0x98badcfe | 0;
  STATE[3] = 0x10325476;
  const end = start + paddedLength(length);
  for (let block = start; block < end; block += 64) {
    if (LITTLE_ENDIAN) {
      processBlock(words, block >> 2);
    } else {
      wordsOf(scratch, block, BIG_ENDIAN_WORDS);
      processBlock(BIG_ENDIAN_WORDS, 0);
    }
  }
  for (let i = 0; i < 4; i++) {
    const word = STATE[i]!;
    out[offset + 4 * i] = word & 0xff;
    out[offset + 4 * i + 1] = (word >>> 8) & 0xff;
    out[offset + 4 * i + 2] = (word >>> 16) & 0xff;
    out[offset + 4 * i + 3] = (word >>> 24) & 0xff;
  }
}

/** Wipes what the messages left in the scratch: a pass phrase and a salt are among them. */
function forget(bytes: number): void {
  scratch.fill(0, 0, bytes);
  STATE.fill(0);
  BIG_ENDIAN_WORDS.fill(0);
}

/** The MD5 digest of the concatenated `parts`, written into `out` at `offset` (16 bytes). */
export function md5Into(parts: readonly Uint8Array[], out: Uint8Array, offset = 0): void {
  let length = 0;
  for (let i = 0; i < parts.length; i++) length += parts[i]!.length;
  const buffer = reserve(paddedLength(length));
  let at = 0;
  for (let i = 0; i < parts.length; i++) {
    buffer.set(parts[i]!, at);
    at += parts[i]!.length;
  }
  pad(0, length);
  digest(0, length, out, offset);
  forget(paddedLength(length));
}

/** The MD5 digest of `bytes`. */
export function md5(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(16);
  md5Into([bytes], out);
  return out;
}

/**
 * OpenSSL's EVP_BytesToKey with MD5 and one round, 48 bytes into `out`: D1 = MD5(P‖S),
 * D2 = MD5(D1‖P‖S), D3 = MD5(D2‖P‖S). D2 and D3 share one padded message, whose first 16 bytes
 * are the digest before.
 */
export function bytesToKeyMd5(secret: Uint8Array, salt: Uint8Array, out: Uint8Array): void {
  const first = secret.length + salt.length;
  const next = 16 + first;
  const second = paddedLength(first);
  const bytes = reserve(second + paddedLength(next));
  bytes.set(secret, 0);
  bytes.set(salt, secret.length);
  pad(0, first);
  digest(0, first, out, 0);
  bytes.set(secret, second + 16);
  bytes.set(salt, second + 16 + secret.length);
  pad(second, next);
  for (let d = 16; d < 48; d += 16) {
    for (let i = 0; i < 16; i++) bytes[second + i] = out[d - 16 + i]!;
    digest(second, next, out, d);
  }
  forget(second + paddedLength(next));
}
