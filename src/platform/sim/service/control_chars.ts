// Control characters (C0, DEL and C1) are no part of an e-mail address or a phone number, and on a
// terminal they are commands: clear the screen, switch to a blank one, set the title, write to the
// clipboard. So the routes refuse them in addresses and numbers, and whatever the stand-in prints has
// them written out as escapes, wherever the text came from. Nor does an e-mail address hold a format
// character (right-to-left overrides, isolates, zero-width characters, soft hyphens), which print as
// nothing or turn the text around, so that an address could look like another: the routes refuse
// those in addresses too. (A phone number is read by its digits alone, so its marks do no harm.)
import { SimRefusal } from "./route_table";

const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/** Control and format characters (Unicode's Cc and Cf), none of which an e-mail address holds. */
const NOT_IN_EMAIL = /[\p{Cc}\p{Cf}]/u;

/** Whether a text holds a control character. */
export const hasControls = (text: string): boolean => CONTROL.test(text);

/** Refuses with 422, naming the field, a text that holds a control character; anything else passes. */
export function refuseControls(value: unknown, field: string): void {
  if (typeof value === "string" && hasControls(value)) throw new SimRefusal(422, "validation_failed", field);
}

/** The text with each control character written out as its escape ("\x1b"), so none of it acts. */
export const escapeControls = (text: string): string =>
  text.replace(CONTROLS, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, "0")}`);

/**
 * Refuses with 422, naming the field, an e-mail address (or a login that may be one) that holds a
 * control or format character; anything else passes.
 */
export function refuseInEmail(value: unknown, field: string): void {
  if (typeof value === "string" && NOT_IN_EMAIL.test(value)) throw new SimRefusal(422, "validation_failed", field);
}
