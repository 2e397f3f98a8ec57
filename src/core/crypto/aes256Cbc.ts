// AES-256 (FIPS 197) in CBC mode with PKCS#7 padding, for the stored values, written for the
// phone's engine: Hermes interprets, so the cipher works on whole 32-bit words through the usual
// round tables, built once, and on buffers kept between calls. Each value has a key of its own
// (its salt differs), so a key schedule costs about as much as the blocks of a short value and
// is kept as lean. The buffers hold nothing of a key or a block once a call has returned.
//
// Like every table-driven AES in JavaScript, its memory reads depend on the key and the data; the
// values are encrypted and decrypted on the phone itself, which runs no code of others beside it.

const BLOCK = 16;
const ROUNDS = 14;
const KEY_WORDS = 8;
const SCHEDULE_WORDS = 4 * (ROUNDS + 1);

const SBOX = new Uint8Array(256);
const INV_SBOX = new Uint8Array(256);
/** Encryption rounds: SubBytes, ShiftRows and MixColumns of one byte, rotated per table. */
const TE0 = new Int32Array(256);
const TE1 = new Int32Array(256);
const TE2 = new Int32Array(256);
const TE3 = new Int32Array(256);
/** Decryption rounds: the inverses, for the equivalent inverse cipher. */
const TD0 = new Int32Array(256);
const TD1 = new Int32Array(256);
const TD2 = new Int32Array(256);
const TD3 = new Int32Array(256);
/** InvMixColumns of one byte, rotated per table: the round keys of the inverse cipher. */
const IM0 = new Int32Array(256);
const IM1 = new Int32Array(256);
const IM2 = new Int32Array(256);
const IM3 = new Int32Array(256);
const RCON = [0x01, 0x02, 0x04, 0x08, 0x10, 0x20, 0x40];

const rotate = (word: number) => (word >>> 8) | (word << 24);

(function buildTables() {
  // Powers and logarithms of 3 in GF(2^8) give the inverses the S-box is made of.
  const power = new Uint8Array(256);
  const log = new Uint8Array(256);
  for (let i = 0, x = 1; i < 256; i++) {
    power[i] = x;
    log[x] = i;
    x ^= (x << 1) ^ (x & 0x80 ? 0x11b : 0);
  }
  const times = (a: number, b: number) =>
    a === 0 || b === 0 ? 0 : (power[((log[a] as number) + (log[b] as number)) % 255] as number);
  for (let i = 0; i < 256; i++) {
    let s = i === 0 ? 0 : (power[255 - (log[i] as number)] as number);
    s ^= (s << 1) ^ (s << 2) ^ (s << 3) ^ (s << 4);
    s = ((s >>> 8) ^ s ^ 0x63) & 0xff;
    SBOX[i] = s;
    INV_SBOX[s] = i;
  }
  for (let i = 0; i < 256; i++) {
    const s = SBOX[i] as number;
    const e = (times(s, 2) << 24) | (s << 16) | (s << 8) | times(s, 3);
    TE0[i] = e;
    TE1[i] = rotate(e);
    TE2[i] = rotate(rotate(e));
    TE3[i] = rotate(rotate(rotate(e)));
    const v = INV_SBOX[i] as number;
    const d = (times(v, 14) << 24) | (times(v, 9) << 16) | (times(v, 13) << 8) | times(v, 11);
    TD0[i] = d;
    TD1[i] = rotate(d);
    TD2[i] = rotate(rotate(d));
    TD3[i] = rotate(rotate(rotate(d)));
  }
  for (let i = 0; i < 256; i++) {
    const s = SBOX[i] as number;
    IM0[i] = TD0[s] as number;
    IM1[i] = TD1[s] as number;
    IM2[i] = TD2[s] as number;
    IM3[i] = TD3[s] as number;
  }
})();

/** The round keys of the key being used, and those of its inverse cipher. */
const EK = new Int32Array(SCHEDULE_WORDS);
const DK = new Int32Array(SCHEDULE_WORDS);

function expandKey(key: Uint8Array, forDecryption: boolean): void {
  if (key.length !== 4 * KEY_WORDS) throw new RangeError('An AES-256 key has 32 bytes');
  for (let i = 0; i < KEY_WORDS; i++) {
    EK[i] =
      ((key[4 * i] as number) << 24) |
      ((key[4 * i + 1] as number) << 16) |
      ((key[4 * i + 2] as number) << 8) |
      (key[4 * i + 3] as number);
  }
  // Eight words a step: the first through RotWord, SubWord and the round constant, the fifth
  // through SubWord, the others the plain chain. The last step makes four.
  for (let i = KEY_WORDS, step = 0; i < SCHEDULE_WORDS; i += KEY_WORDS, step++) {
    let t = EK[i - 1] as number;
    t =
      (((SBOX[(t >>> 16) & 0xff] as number) << 24) |
        ((SBOX[(t >>> 8) & 0xff] as number) << 16) |
        ((SBOX[t & 0xff] as number) << 8) |
        (SBOX[t >>> 24] as number)) ^
      ((RCON[step] as number) << 24);
    EK[i] = (EK[i - 8] as number) ^ t;
    EK[i + 1] = (EK[i - 7] as number) ^ (EK[i] as number);
    EK[i + 2] = (EK[i - 6] as number) ^ (EK[i + 1] as number);
    EK[i + 3] = (EK[i - 5] as number) ^ (EK[i + 2] as number);
    if (i + 4 >= SCHEDULE_WORDS) break;
    t = EK[i + 3] as number;
    t =
      ((SBOX[t >>> 24] as number) << 24) |
      ((SBOX[(t >>> 16) & 0xff] as number) << 16) |
      ((SBOX[(t >>> 8) & 0xff] as number) << 8) |
      (SBOX[t & 0xff] as number);
    EK[i + 4] = (EK[i - 4] as number) ^ t;
    EK[i + 5] = (EK[i - 3] as number) ^ (EK[i + 4] as number);
    EK[i + 6] = (EK[i - 2] as number) ^ (EK[i + 5] as number);
    EK[i + 7] = (EK[i - 1] as number) ^ (EK[i + 6] as number);
  }
  if (!forDecryption) return;
  // The inverse cipher takes the round keys last first, InvMixColumns applied to all but the
  // outer two.
  for (let round = 0; round <= ROUNDS; round++) {
    for (let j = 0; j < 4; j++) {
      const w = EK[4 * (ROUNDS - round) + j] as number;
      DK[4 * round + j] =
        round === 0 || round === ROUNDS
          ? w
          : (IM0[w >>> 24] as number) ^
            (IM1[(w >>> 16) & 0xff] as number) ^
            (IM2[(w >>> 8) & 0xff] as number) ^
            (IM3[w & 0xff] as number);
    }
  }
}

/** The block in and out of a round, as four big-endian words. */
const S = new Int32Array(4);
/** The last block of a plain text: what is left of it and the padding. */
const LAST_BLOCK = new Uint8Array(BLOCK);

function encryptBlock(): void {
  let s0 = (S[0] as number) ^ (EK[0] as number);
  let s1 = (S[1] as number) ^ (EK[1] as number);
  let s2 = (S[2] as number) ^ (EK[2] as number);
  let s3 = (S[3] as number) ^ (EK[3] as number);
  let k = 4;
  for (let round = 1; round < ROUNDS; round++, k += 4) {
    const t0 =
      (TE0[s0 >>> 24] as number) ^
      (TE1[(s1 >>> 16) & 0xff] as number) ^
      (TE2[(s2 >>> 8) & 0xff] as number) ^
      (TE3[s3 & 0xff] as number) ^
      (EK[k] as number);
    const t1 =
      (TE0[s1 >>> 24] as number) ^
      (TE1[(s2 >>> 16) & 0xff] as number) ^
      (TE2[(s3 >>> 8) & 0xff] as number) ^
      (TE3[s0 & 0xff] as number) ^
      (EK[k + 1] as number);
    const t2 =
      (TE0[s2 >>> 24] as number) ^
      (TE1[(s3 >>> 16) & 0xff] as number) ^
      (TE2[(s0 >>> 8) & 0xff] as number) ^
      (TE3[s1 & 0xff] as number) ^
      (EK[k + 2] as number);
    const t3 =
      (TE0[s3 >>> 24] as number) ^
      (TE1[(s0 >>> 16) & 0xff] as number) ^
      (TE2[(s1 >>> 8) & 0xff] as number) ^
      (TE3[s2 & 0xff] as number) ^
      (EK[k + 3] as number);
    s0 = t0;
    s1 = t1;
    s2 = t2;
    s3 = t3;
  }
  // The last round has no MixColumns: the S-box alone, byte by byte.
  S[0] =
    (((SBOX[s0 >>> 24] as number) << 24) |
      ((SBOX[(s1 >>> 16) & 0xff] as number) << 16) |
      ((SBOX[(s2 >>> 8) & 0xff] as number) << 8) |
      (SBOX[s3 & 0xff] as number)) ^
    (EK[k] as number);
  S[1] =
    (((SBOX[s1 >>> 24] as number) << 24) |
      ((SBOX[(s2 >>> 16) & 0xff] as number) << 16) |
      ((SBOX[(s3 >>> 8) & 0xff] as number) << 8) |
      (SBOX[s0 & 0xff] as number)) ^
    (EK[k + 1] as number);
  S[2] =
    (((SBOX[s2 >>> 24] as number) << 24) |
      ((SBOX[(s3 >>> 16) & 0xff] as number) << 16) |
      ((SBOX[(s0 >>> 8) & 0xff] as number) << 8) |
      (SBOX[s1 & 0xff] as number)) ^
    (EK[k + 2] as number);
  S[3] =
    (((SBOX[s3 >>> 24] as number) << 24) |
      ((SBOX[(s0 >>> 16) & 0xff] as number) << 16) |
      ((SBOX[(s1 >>> 8) & 0xff] as number) << 8) |
      (SBOX[s2 & 0xff] as number)) ^
    (EK[k + 3] as number);
}

function decryptBlock(): void {
  let s0 = (S[0] as number) ^ (DK[0] as number);
  let s1 = (S[1] as number) ^ (DK[1] as number);
  let s2 = (S[2] as number) ^ (DK[2] as number);
  let s3 = (S[3] as number) ^ (DK[3] as number);
  let k = 4;
  for (let round = 1; round < ROUNDS; round++, k += 4) {
    const t0 =
      (TD0[s0 >>> 24] as number) ^
      (TD1[(s3 >>> 16) & 0xff] as number) ^
      (TD2[(s2 >>> 8) & 0xff] as number) ^
      (TD3[s1 & 0xff] as number) ^
      (DK[k] as number);
    const t1 =
      (TD0[s1 >>> 24] as number) ^
      (TD1[(s0 >>> 16) & 0xff] as number) ^
      (TD2[(s3 >>> 8) & 0xff] as number) ^
      (TD3[s2 & 0xff] as number) ^
      (DK[k + 1] as number);
    const t2 =
      (TD0[s2 >>> 24] as number) ^
      (TD1[(s1 >>> 16) & 0xff] as number) ^
      (TD2[(s0 >>> 8) & 0xff] as number) ^
      (TD3[s3 & 0xff] as number) ^
      (DK[k + 2] as number);
    const t3 =
      (TD0[s3 >>> 24] as number) ^
      (TD1[(s2 >>> 16) & 0xff] as number) ^
      (TD2[(s1 >>> 8) & 0xff] as number) ^
      (TD3[s0 & 0xff] as number) ^
      (DK[k + 3] as number);
    s0 = t0;
    s1 = t1;
    s2 = t2;
    s3 = t3;
  }
  S[0] =
    (((INV_SBOX[s0 >>> 24] as number) << 24) |
      ((INV_SBOX[(s3 >>> 16) & 0xff] as number) << 16) |
      ((INV_SBOX[(s2 >>> 8) & 0xff] as number) << 8) |
      (INV_SBOX[s1 & 0xff] as number)) ^
    (DK[k] as number);
  S[1] =
    (((INV_SBOX[s1 >>> 24] as number) << 24) |
      ((INV_SBOX[(s0 >>> 16) & 0xff] as number) << 16) |
      ((INV_SBOX[(s3 >>> 8) & 0xff] as number) << 8) |
      (INV_SBOX[s2 & 0xff] as number)) ^
    (DK[k + 1] as number);
  S[2] =
    (((INV_SBOX[s2 >>> 24] as number) << 24) |
      ((INV_SBOX[(s1 >>> 16) & 0xff] as number) << 16) |
      ((INV_SBOX[(s0 >>> 8) & 0xff] as number) << 8) |
      (INV_SBOX[s3 & 0xff] as number)) ^
    (DK[k + 2] as number);
  S[3] =
    (((INV_SBOX[s3 >>> 24] as number) << 24) |
      ((INV_SBOX[(s2 >>> 16) & 0xff] as number) << 16) |
      ((INV_SBOX[(s1 >>> 8) & 0xff] as number) << 8) |
      (INV_SBOX[s0 & 0xff] as number)) ^
    (DK[k + 3] as number);
}

/** Loads the big-endian words of the 16 bytes of `bytes` at `at` into S, each XORed with `chain`'s. */
function loadBlock(bytes: Uint8Array, at: number, chain: Int32Array): void {
  S[0] =
    (((bytes[at] as number) << 24) |
      ((bytes[at + 1] as number) << 16) |
      ((bytes[at + 2] as number) << 8) |
      (bytes[at + 3] as number)) ^
    (chain[0] as number);
  S[1] =
    (((bytes[at + 4] as number) << 24) |
      ((bytes[at + 5] as number) << 16) |
      ((bytes[at + 6] as number) << 8) |
      (bytes[at + 7] as number)) ^
    (chain[1] as number);
  S[2] =
    (((bytes[at + 8] as number) << 24) |
      ((bytes[at + 9] as number) << 16) |
      ((bytes[at + 10] as number) << 8) |
      (bytes[at + 11] as number)) ^
    (chain[2] as number);
  S[3] =
    (((bytes[at + 12] as number) << 24) |
      ((bytes[at + 13] as number) << 16) |
      ((bytes[at + 14] as number) << 8) |
      (bytes[at + 15] as number)) ^
    (chain[3] as number);
}

/** Stores the words of `words` as 16 big-endian bytes of `bytes` at `at`. */
function storeBlock(words: Int32Array, bytes: Uint8Array, at: number): void {
  for (let i = 0; i < 4; i++, at += 4) {
    const word = words[i] as number;
    bytes[at] = word >>> 24;
    bytes[at + 1] = (word >>> 16) & 0xff;
    bytes[at + 2] = (word >>> 8) & 0xff;
    bytes[at + 3] = word & 0xff;
  }
}

/** The chaining block of CBC: the IV, then each cipher block; and the block decrypted last. */
const CHAIN = new Int32Array(4);
const NEXT_CHAIN = new Int32Array(4);
const ZERO = new Int32Array(4);

function checkIv(iv: Uint8Array): void {
  if (iv.length !== BLOCK) throw new RangeError('A CBC initialisation vector has 16 bytes');
}

/** The length of the cipher text of `plainLength` bytes: PKCS#7 always adds 1 to 16 bytes. */
export const cipherLength = (plainLength: number) => (Math.floor(plainLength / BLOCK) + 1) * BLOCK;

/**
 * Encrypts `plain` with AES-256-CBC and PKCS#7 padding into `out` (`cipherLength(plain.length)`
 * bytes from `offset`).
 */
export function encryptCbc(
  key: Uint8Array,
  iv: Uint8Array,
  plain: Uint8Array,
  out: Uint8Array,
  offset = 0,
): void {
  checkIv(iv);
  const length = cipherLength(plain.length);
  if (out.length - offset < length) throw new RangeError('The cipher text does not fit');
  expandKey(key, false);
  const pad = length - plain.length;
  loadBlock(iv, 0, ZERO);
  CHAIN.set(S);
  const whole = plain.length - (plain.length % BLOCK);
  for (let at = 0; at < length; at += BLOCK) {
    if (at < whole) {
      loadBlock(plain, at, CHAIN);
    } else {
      // The last block: what is left of the value, then the padding.
      LAST_BLOCK.fill(pad);
      LAST_BLOCK.set(plain.subarray(at));
      loadBlock(LAST_BLOCK, 0, CHAIN);
    }
    encryptBlock();
    CHAIN.set(S);
    storeBlock(S, out, offset + at);
  }
  forget();
}

/** Wipes the round keys, the chain and the block state of the call that ends. */
function forget(): void {
  EK.fill(0);
  DK.fill(0);
  S.fill(0);
  CHAIN.fill(0);
  NEXT_CHAIN.fill(0);
  LAST_BLOCK.fill(0);
}

/**
 * Decrypts AES-256-CBC cipher text and removes its PKCS#7 padding. Fails on a cipher text that is
 * empty or not whole blocks, and on a padding that is not valid (what a wrong key gives nearly
 * always).
 */
export function decryptCbc(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Uint8Array {
  checkIv(iv);
  if (cipher.length === 0 || cipher.length % BLOCK !== 0) {
    throw new RangeError('An AES-CBC cipher text is a non-empty run of 16-byte blocks');
  }
  expandKey(key, true);
  const out = new Uint8Array(cipher.length);
  loadBlock(iv, 0, ZERO);
  CHAIN.set(S);
  for (let at = 0; at < cipher.length; at += BLOCK) {
    loadBlock(cipher, at, ZERO);
    NEXT_CHAIN.set(S);
    decryptBlock();
    S[0] = (S[0] as number) ^ (CHAIN[0] as number);
    S[1] = (S[1] as number) ^ (CHAIN[1] as number);
    S[2] = (S[2] as number) ^ (CHAIN[2] as number);
    S[3] = (S[3] as number) ^ (CHAIN[3] as number);
    storeBlock(S, out, at);
    CHAIN.set(NEXT_CHAIN);
  }
  forget();
  const pad = out[out.length - 1] as number;
  let bad = pad === 0 || pad > BLOCK ? 1 : 0;
  for (let i = 1; i <= BLOCK; i++) {
    if (i <= pad && out[out.length - i] !== pad) bad = 1;
  }
  if (bad) throw new Error('The AES-CBC padding is not valid');
  return out.subarray(0, out.length - pad);
}
