// While a home's code comes over the network, its faces have not come either: its first layout
// draws the texts in stand-ins while they load, and each size and weight of a face on its way costs
// the page a round of font lookups the first time (on Linux a question to the browser for each,
// about a tenth of a second at 4× CPU for the guest's home). The guest's home's frame, which has no
// text of its own, lays a sample out hidden in each while it waits, so the home finds them in hand.
// That asks for the faces a little before the home would: after its code has been asked for, so
// they follow it on the link. Where the service worker serves the page the faces are loaded before
// the home (`loadHomeFonts`), and no stand-in is drawn.

/**
 * The weights and sizes (px) the guest's home's first frame draws its texts and its figures in.
 * `startup.e2e.ts` checks them against the home; one left out only costs its lookups.
 */
export const GUEST_HOME_FACES: Readonly<Record<"text" | "figures", Readonly<Record<number, readonly number[]>>>> = {
  text: { 400: [11.5, 12, 14, 15, 16], 600: [11.5, 12.5, 14, 16.5, 22] },
  figures: { 600: [20, 21, 24, 38] },
};

/** The `font` of each sample to lay out: every weight and size of the texts and the figures, in their own stacks. */
export function standInFonts(stacks: Record<"text" | "figures", string>): string[] {
  const out: string[] = [];
  for (const kind of ["text", "figures"] as const) {
    if (stacks[kind] === "") continue;
    for (const [weight, sizes] of Object.entries(GUEST_HOME_FACES[kind]))
      for (const size of sizes) out.push(`${weight} ${size}px ${stacks[kind]}`);
  }
  return out;
}

let asked = false;
let warmed = false;

/** The start of a guest's home over the network asks for the samples, laid out once the home's frame is drawn. */
export function askStandInFaces(): void {
  asked = true;
}

/**
 * Lays out, hidden and at once, a sample of the home's script in each face; then takes it away.
 * Once a page where the start asked, and never where the service worker serves it or the browser has
 * no font set.
 */
export function warmStandInFaces(rtl: boolean): void {
  if (!asked || warmed || navigator.serviceWorker?.controller || !document.fonts) return;
  warmed = true;
  const root = getComputedStyle(document.documentElement);
  const stacks = {
    text: root.getPropertyValue("--tov-font").trim(),
    figures: root.getPropertyValue("--tov-figures").trim(),
  };
  const box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  box.style.cssText = "position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap";
  for (const font of standInFonts(stacks)) {
    const line = document.createElement("div");
    line.style.font = font;
    // Arabic letters beside Latin ones for a language written right to left: its homes draw both.
    line.textContent = rtl ? "\u0627\u0644\u0633 Ag 1" : "Ag 1";
    box.append(line);
  }
  document.body.append(box);
  // Read back, so the layout is made now, in the wait, and not with the home's.
  void box.offsetHeight;
  box.remove();
}
