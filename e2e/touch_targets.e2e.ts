import { expect, type Locator, test } from "@playwright/test";
import { appUrl } from "../playwright.config";
import { SimService } from "../src/platform/sim/service/sim_service";
import { openTool, ownerOnHome, walkScreens } from "./screen_walk";
import { key, settled } from "./support";

// Every control a finger taps on the screens an owner reaches (each tab, each tool) answers a tap
// over at least 48 × 48 px around its middle: by its own box, or by a hit area larger than what it
// draws. Measured by asking the page what a tap there would hit, so a neighbour drawn over the
// area, or a box that clips it, counts against it.

let svc: SimService;
test.beforeAll(async () => {
  svc = await SimService.start({ appUrl });
});
test.afterAll(async () => {
  await svc?.close();
});

const MIN = 48;

/** The controls under `root` that a tap reaches over less than 48 × 48 px, each with what it answers to. */
export async function smallTargets(root: Locator): Promise<string[]> {
  return root.evaluate((top, min) => {
    const tappable =
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"], [role="slider"]';
    const targets = new Set<HTMLElement>();
    for (const el of Array.from(top.querySelectorAll<HTMLElement>(tappable))) {
      if (el.closest("[aria-hidden=true], [inert]") || el.getClientRects().length === 0) continue;
      // What a closed disclosure holds is not shown (only its summary is).
      const shut = el.closest("details:not([open])");
      if (shut && !el.closest("summary")) continue;
      const s = getComputedStyle(el);
      if (s.visibility === "hidden" || s.pointerEvents === "none") continue;
      // A box or switch inside its label is tapped through the label.
      const label = el instanceof HTMLInputElement ? el.closest("label") : null;
      const target = (label as HTMLElement | null) ?? el;
      // A control inside another is the same tap.
      if (target.parentElement?.closest(tappable) && !label) continue;
      // A link inside a sentence is tapped on its words, as text is read.
      if (
        target.tagName === "A" &&
        target.parentElement &&
        /\S/.test(target.parentElement.textContent?.replace(target.textContent ?? "", "") ?? "") &&
        getComputedStyle(target).display === "inline"
      )
        continue;
      // The areas on the car drawing are the parts of the car they stand for, sized by the drawing.
      if (target.classList.contains("twin-spot")) continue;
      targets.add(target);
    }
    const small: string[] = [];
    for (const el of targets) {
      el.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const mine = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (hit === null) return false;
        if (el.contains(hit) || (el instanceof HTMLLabelElement && hit === el.control)) return true;
        // A field's label takes the field's taps too.
        return hit.closest("label")?.control === el;
      };
      if (!mine(cx, cy)) {
        small.push(`covered: ${describe(el)}`);
        continue;
      }
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < min && mine(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      const w = Math.min(min, reach(-1, 0) + reach(1, 0) + 1);
      const h = Math.min(min, reach(0, -1) + reach(0, 1) + 1);
      if (w < min - 1 || h < min - 1) small.push(`${w}×${h}: ${describe(el)}`);
    }
    return small;

    function describe(el: HTMLElement): string {
      const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? "";
      return `${el.tagName.toLowerCase()}[${el.getAttribute("data-key") ?? ""}.${el.className}] ${name}`;
    }
  }, MIN);
}

for (const [lang, theme] of [
  ["en", "light"],
  ["ar", "dark"],
] as const) {
  test(`every control of every tab and tool takes a 48 px tap in ${lang}`, async ({ page }) => {
    test.setTimeout(420_000);
    await page.emulateMedia({ reducedMotion: "reduce" });
    await ownerOnHome(page, { lang, theme, serverUrl: svc.url });
    const found: string[] = [];
    for await (const stop of walkScreens(page)) {
      await settled(page);
      // A tab is seen with the shell around it: its header and the bar below.
      const root = stop.kind === "tab" ? page.locator('[data-key="home-shell"]') : stop.root;
      for (const s of await smallTargets(root)) found.push(`${stop.kind} ${stop.key}: ${s}`);
    }
    // Past the walk: a part put in the cart, with its page's stepper, and the cart with the line's.
    await openTool(page, "shop");
    await key(page, "product-g-102").click();
    await key(page, "product-add").click();
    await expect(key(page, "product-qty")).toHaveText("1");
    for (const [where, open] of [
      ["product", async () => key(page, "product-page")],
      [
        "cart",
        async () => {
          await key(page, "product-cart").click();
          return key(page, "cart-page");
        },
      ],
    ] as const) {
      const root = await open();
      await expect(root).toBeVisible();
      await settled(page);
      for (const s of await smallTargets(root)) found.push(`${where}: ${s}`);
    }
    expect(found).toEqual([]);
  });
}
