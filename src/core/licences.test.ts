/*
 * Checks that licence sources load lazily and are read in the order they were added, using real
 * asset files behind a wrapper that records each text path asked for.
 */
import { describe, expect, it } from "vitest";
import { FsAssetReader } from "../platform/node/assets_fs";
import { addLicenceSource, fontLicenceSource, iconLicenceSource, readLicences } from "./licences";

describe("licence registry", () => {
  it("reads nothing until asked, then one entry per licence file in order", async () => {
    const read: string[] = [];
    const fs = new FsAssetReader();
    const assets = {
      bytes: (p: string) => fs.bytes(p),
      text: (p: string) => {
        read.push(p);
        return fs.text(p);
      },
    };
    // The registry is one module-wide list with no removal, so another test in this file would see
    // these sources too.
    addLicenceSource(fontLicenceSource(assets));
    addLicenceSource(iconLicenceSource(assets));
    expect(read).toEqual([]);
    const entries = await readLicences();
    expect(entries.map((e) => e.packages[0])).toEqual([
      "IBM Plex Sans Arabic",
      "Barlow",
      expect.stringContaining("Phosphor"),
    ]);
    expect(entries[0].text).toContain("SIL Open Font License");
    expect(entries[0].text).toContain("\n");
  });
});
