/*
 * Runs tables of cases against three pure functions that decide on a file: its kind from its
 * leading bytes, whether a link may be fetched, and the name it may be sent under. The name check
 * builds on the kind check, so its cases pair a name with real signature bytes. A refusal shows as
 * undefined, or as false for a link.
 */
import { describe, expect, it } from "vitest";
import { fileKindOf, fileLinkAllowed, uploadableName } from "./attachment_file";

const b = (...x: number[]) => new Uint8Array(x);
/**
 * Makes one byte of each character code, so "\0" becomes a real zero byte; the samples are plain
 * ASCII, as a code above 255 would lose its high bits.
 */
const text = (s: string) => new Uint8Array([...s].map((ch) => ch.charCodeAt(0)));

describe("the kind of a file by its first bytes", () => {
  it.each([
    ["a PDF", text("%PDF-1.7\n"), "pdf"],
    ["only the four PDF signature bytes", text("%PDF"), undefined],
    ["a JPEG", b(0xff, 0xd8, 0xff, 0xe0, 0), "jpeg"],
    ["a PNG", b(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), "png"],
    ["a WebP", text("RIFF\0\0\0\0WEBPVP8 "), "webp"],
    ["a RIFF that is not WebP", text("RIFF\0\0\0\0WAVEfmt "), undefined],
    ["markup", text("<html><script>alert(1)</script>"), undefined],
    ["an SVG", text("<svg xmlns='http://www.w3.org/2000/svg'/>"), undefined],
    ["nothing", b(), undefined],
  ])("%s", (_what, bytes, kind) => {
    expect(fileKindOf(bytes)).toBe(kind);
  });
});

describe("which file links are fetched", () => {
  // A relative path takes the base's origin, and the port counts as part of the host. The script
  // and data links do parse as URLs but share no scheme with the base.
  it.each([
    ["https anywhere", "https://files.example.com/a?sig=1", "http://127.0.0.1:9000", true],
    ["the service's own origin over http", "http://127.0.0.1:9000/files/attachments/t", "http://127.0.0.1:9000", true],
    ["a path under the base URL", "/files/attachments/t", "http://127.0.0.1:9000", true],
    ["http elsewhere", "http://evil.example/a", "http://127.0.0.1:9000", false],
    ["another port of the same host", "http://127.0.0.1:9001/a", "http://127.0.0.1:9000", false],
    ["a script link", "javascript:alert(1)", "https://api.example.com", false],
    ["a data link", "data:text/html,<b>x</b>", "https://api.example.com", false],
    ["an empty link", "", "https://api.example.com", false],
  ])("%s", (_what, link, base, ok) => {
    expect(fileLinkAllowed(link, base)).toBe(ok);
  });
});

describe("which files are sent to be read, and under what name", () => {
  const pdf = text("%PDF-1.4\n");
  const jpeg = b(0xff, 0xd8, 0xff, 0xe0, 0);
  // "x.pdf/" splits into "x.pdf" and an empty last part, which leaves no extension to accept.
  it.each([
    ["a PDF", "bill.pdf", pdf, "bill.pdf"],
    ["an extension in capitals", "SCAN.JPEG", jpeg, "SCAN.JPEG"],
    ["folders of either kind dropped", "../../docs\\old/bill.pdf", pdf, "bill.pdf"],
    ["control characters dropped", "bi\u0000ll\n.pdf", pdf, "bill.pdf"],
    ["a name the bytes do not back", "bill.pdf", text("<html>"), undefined],
    ["an extension outside the five", "bill.heic", jpeg, undefined],
    ["no extension", "pdf", pdf, undefined],
    ["a hidden extension after a folder", "x.pdf/", pdf, undefined],
  ])("%s", (_what, name, bytes, want) => {
    expect(uploadableName(name, bytes)).toBe(want);
  });
});
