// UTF-8 for the stored values. Decoding never fails: a malformed sequence becomes U+FFFD, one
// for each maximal part of a sequence that could have been valid (the rule of the WHATWG
// Encoding standard, which TextDecoder follows). Hermes has no TextDecoder, so it lives here.

const REPLACEMENT = 0xfffd;

let encoder: TextEncoder | undefined;

/** The UTF-8 bytes of a text; an unpaired surrogate is written as U+FFFD. */
export function encodeUtf8(text: string): Uint8Array {
  // One encoder for all: on the phone each is an object of the engine's host.
  encoder ??= new TextEncoder();
  return encoder.encode(text);
}

export function decodeUtf8Lossy(bytes: Uint8Array): string {
  let text = '';
  let points: number[] = [];
  const emit = (point: number) => {
    points.push(point);
    if (points.length >= 4096) {
      text += String.fromCodePoint(...points);
      points = [];
    }
  };
  let needed = 0;
  let seen = 0;
  let point = 0;
  let lower = 0x80;
  let upper = 0xbf;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    if (needed === 0) {
      if (byte <= 0x7f) {
        emit(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        point = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0; // no overlong forms
        if (byte === 0xed) upper = 0x9f; // no surrogates
        needed = 2;
        point = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90; // no overlong forms
        if (byte === 0xf4) upper = 0x8f; // nothing above U+10FFFF
        needed = 3;
        point = byte & 0x07;
      } else {
        emit(REPLACEMENT);
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      // The sequence broke off: replace what was read and look at this byte afresh.
      needed = seen = point = 0;
      lower = 0x80;
      upper = 0xbf;
      emit(REPLACEMENT);
      i--;
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    point = (point << 6) | (byte & 0x3f);
    if (++seen === needed) {
      emit(point);
      needed = seen = point = 0;
    }
  }
  if (needed !== 0) emit(REPLACEMENT);
  return text + String.fromCodePoint(...points);
}
