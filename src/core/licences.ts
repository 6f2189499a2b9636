import type { AssetReader } from "../platform/assets";

/** The licence texts of the app's two font families, in the order they are listed. */
export const FONT_LICENCE_FILES = ["assets/brand/fonts/IBM-Plex-OFL.txt", "assets/brand/fonts/Barlow-OFL.txt"] as const;

export interface LicenceEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

const FAMILY: Record<(typeof FONT_LICENCE_FILES)[number], string> = {
  "assets/brand/fonts/IBM-Plex-OFL.txt": "IBM Plex Sans Arabic",
  "assets/brand/fonts/Barlow-OFL.txt": "Barlow",
};

type Source = () => Promise<LicenceEntry[]>;
const sources: Source[] = [];

/** Adds a licence source; nothing is loaded until the registry is read. */
export function addLicenceSource(source: Source): void {
  sources.push(source);
}

export function fontLicenceSource(assets: AssetReader): Source {
  return async () => {
    const out: LicenceEntry[] = [];
    for (const file of FONT_LICENCE_FILES) out.push({ packages: [FAMILY[file]], text: await assets.text(file) });
    return out;
  };
}

/** The icon font's licence, a source of its own beside the two text font families. */
export const ICON_LICENCE_FILE = "assets/brand/fonts/Phosphor-MIT.txt";

export function iconLicenceSource(assets: AssetReader): Source {
  return async () => [
    { packages: ["Phosphor Icons (TovIconsRegular, TovIconsFill)"], text: await assets.text(ICON_LICENCE_FILE) },
  ];
}

/** Every licence entry of every source, for the licences page. */
export async function readLicences(): Promise<LicenceEntry[]> {
  const all: LicenceEntry[] = [];
  for (const s of sources) all.push(...(await s()));
  return all;
}
