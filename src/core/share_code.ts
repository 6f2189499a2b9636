// A car's sharing code as people pass it on: typed as the field's hint groups it ("ABCD-2345"), in
// lower case, with blanks, in Arabic-Indic digits, or pasted as the whole message the sharing screen
// sends. Both ends read it the same way: its signs are the Latin letters and digits.
import { latinDigits } from "./id_checks";

/** The most signs a sharing code has. */
export const SHARE_CODE_MAX = 12;

/** The code's signs of a text, upper-cased, in their order: dashes, blanks and all else dropped. */
export function shareCodeSigns(text: string): string {
  return latinDigits(text)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "");
}

/**
 * What the join field keeps of a typed or pasted text: the code's signs, at most `SHARE_CODE_MAX`
 * of them. A pasted share message names the code after its last colon (in every language of the
 * message), so only that part counts; the words before it are no part of the code.
 */
export function joinCodeOf(text: string): string {
  const colon = Math.max(text.lastIndexOf(":"), text.lastIndexOf("："));
  return shareCodeSigns(colon < 0 ? text : text.slice(colon + 1)).slice(0, SHARE_CODE_MAX);
}
