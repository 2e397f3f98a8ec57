// What the phone's Hermes has and the phone leg's older Hermes VM (hermes-engine-cli) lacks, in
// plain JavaScript. Each is defined only where the engine has none, so V8 keeps its own.

if (typeof globalThis.TextEncoder === 'undefined') {
  /** UTF-8 as TextEncoder writes it: an unpaired surrogate becomes U+FFFD. */
  class Utf8Encoder {
    readonly encoding = 'utf-8';

    encode(text = ''): Uint8Array {
      let ascii = true;
      for (let i = 0; i < text.length && ascii; i++) ascii = text.charCodeAt(i) < 0x80;
      if (ascii) {
        const bytes = new Uint8Array(text.length);
        for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
        return bytes;
      }
      const out: number[] = [];
      for (let i = 0; i < text.length; i++) {
        let point = text.charCodeAt(i);
        if (point >= 0xd800 && point <= 0xdbff && i + 1 < text.length) {
          const next = text.charCodeAt(i + 1);
          if (next >= 0xdc00 && next <= 0xdfff) {
            point = 0x10000 + ((point - 0xd800) << 10) + (next - 0xdc00);
            i += 1;
          }
        }
        if (point >= 0xd800 && point <= 0xdfff) point = 0xfffd;
        if (point < 0x80) out.push(point);
        else if (point < 0x800) out.push(0xc0 | (point >> 6), 0x80 | (point & 63));
        else if (point < 0x10000) {
          out.push(0xe0 | (point >> 12), 0x80 | ((point >> 6) & 63), 0x80 | (point & 63));
        } else {
          out.push(
            0xf0 | (point >> 18),
            0x80 | ((point >> 12) & 63),
            0x80 | ((point >> 6) & 63),
            0x80 | (point & 63),
          );
        }
      }
      return new Uint8Array(out);
    }
  }
  (globalThis as { TextEncoder?: unknown }).TextEncoder = Utf8Encoder;
}

export {};
