// A picture's data URL in the form encoding, made from its bytes in one go:
// the same text as encodeURIComponent of "data:<type>;base64,<Base64>", as
// UTF-8 bytes, without the megabytes ever being a text.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 64;

/** Each Base64 character (and the padding) as it stands in the form encoding: three of them are escaped. */
const ENCODED = [...ALPHABET, '='].map((char) => new TextEncoder().encode(encodeURIComponent(char)));

/** The form-encoded data URL of the bytes (encodeURIComponent of the data URL, as UTF-8). */
export function formEncodedDataUrl(bytes: Uint8Array, mediaType: string): Uint8Array<ArrayBuffer> {
  const prefix = new TextEncoder().encode(encodeURIComponent(`data:${mediaType};base64,`));
  const digits = base64Digits(bytes);
  let size = prefix.length;
  for (const digit of digits) size += ENCODED[digit].length;
  const out = new Uint8Array(size);
  out.set(prefix);
  let at = prefix.length;
  for (const digit of digits) {
    const encoded = ENCODED[digit];
    if (encoded.length === 1) out[at++] = encoded[0];
    else {
      out.set(encoded, at);
      at += encoded.length;
    }
  }
  return out;
}

/** The Base64 digits (0–63, and 64 for the padding) of the bytes. */
function base64Digits(bytes: Uint8Array): Uint8Array {
  const digits = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let at = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const triple = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    digits[at++] = triple >> 18;
    digits[at++] = (triple >> 12) & 63;
    digits[at++] = (triple >> 6) & 63;
    digits[at++] = triple & 63;
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const triple = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    digits[at++] = triple >> 18;
    digits[at++] = (triple >> 12) & 63;
    digits[at++] = rest === 2 ? (triple >> 6) & 63 : PAD;
    digits[at++] = PAD;
  }
  return digits;
}
