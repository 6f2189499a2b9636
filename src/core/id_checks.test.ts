/*
 * Runs each typed text through both checks, so a row also proves that an e-mail address is not
 * taken for a phone number or the reverse.
 */
import { describe, expect, it } from "vitest";
import { isEmail, isPhone, latinDigits } from "./id_checks";

describe("identifier checks", () => {
  // Length is counted after separators go: "077012345" has 9 digits and "0770123456712345" has 16,
  // just outside 10 to 15.
  it.each([
    ["driver@example.iq", true, false],
    ["  driver@example.iq  ", true, false],
    ["driver@example", false, false],
    ["dri ver@example.iq", false, false],
    ["a@b@c.iq", false, false],
    ["٠٧٧٠ ١٢٣ ٤٥٦٧", false, true],
    ["۰۷۷۰۱۲۳۴۵۶۷", false, true],
    ["+964 770 123 4567", false, true],
    ["00964 770 123 4567", false, true],
    ["(0770) 123-45.67", false, true],
    ["077012345", false, false],
    ["0770123456712345", false, false],
    ["+", false, false],
  ])("%j: e-mail %s, phone %s", (text, email, phone) => {
    expect(isEmail(text)).toBe(email);
    expect(isPhone(text)).toBe(phone);
  });

  it("turns only the two digit sets into Latin digits", () => {
    expect(latinDigits("٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ٫٬ ab")).toBe("0123456789 0123456789 ٫٬ ab");
  });
});
