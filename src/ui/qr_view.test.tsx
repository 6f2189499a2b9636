import { describe, expect, it } from "vitest";
import { qrShape } from "./qr_view";

describe("the QR shape", () => {
  it("draws the finder patterns and grows with the text", () => {
    const short = qrShape("https://fleet-auth.example/a");
    // The top row starts with the left finder's seven dark modules and ends with the right one's.
    expect(short.path.startsWith("M0 0h7v1h-7z")).toBe(true);
    expect(short.path).toContain(`M${short.size - 7} 0h7v1h-7z`);
    expect((short.size - 17) % 4).toBe(0);
    expect(qrShape(`https://fleet-auth.example/${"x".repeat(200)}`).size).toBeGreaterThan(short.size);
  });

  it("encodes text beyond Latin-1 as UTF-8 rather than dropping its high bits", () => {
    // Cut to its low byte, U+0634 would read as "4".
    expect(qrShape("https://a.example/\u0634").path).not.toBe(qrShape("https://a.example/4").path);
  });
});
