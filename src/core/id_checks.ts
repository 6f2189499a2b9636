// The checks of what a user types as an account identifier: an e-mail address or a phone number.
// Phone numbers may be typed in Arabic-Indic or Persian digits and with the usual separators.

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PHONE = /^(?:\+|00)?\d{10,15}$/;

/** Arabic-Indic (U+0660..U+0669) and Persian (U+06F0..U+06F9) digits as Latin ones; nothing else changes. */
export function latinDigits(text: string): string {
  let out = "";
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x660 && c <= 0x669) out += String.fromCharCode(0x30 + c - 0x660);
    else if (c >= 0x6f0 && c <= 0x6f9) out += String.fromCharCode(0x30 + c - 0x6f0);
    else out += ch;
  }
  return out;
}

export function isEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** 10 to 15 digits, optionally after "+" or "00"; blanks, brackets, dots and dashes are ignored. */
export function isPhone(text: string): boolean {
  return PHONE.test(latinDigits(text).replace(/[\s().-]/g, ""));
}
