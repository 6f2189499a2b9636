/*
 * Checks the guide's lookup helpers with small made-up lamps and areas, then drives the lamp and
 * symptom pages as a user would, by clicking elements found through their data-key. The page tests
 * share one rig, one controller and one photo picker, set up once with a registered account, a
 * stored car and the demo guide. A test that changes the shared service state therefore has to put
 * it back before it ends. The test for a missing guide builds a rig of its own, since the shared
 * one already holds a guide.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { DashLight } from "../../core/diagnosis/diag_guide";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { QueuedPhotoPicker } from "../../platform/photo_picker";
import { demoGuideJson } from "../../platform/sim/service/demo_diagnosis";
import { aiState } from "../../platform/sim/service/guides/routes_assistant";
import { type Rig, rig, settle, simUserId, simVehicle, stored } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { registerScreen } from "../screens";
import {
  areaName,
  filterLamps,
  foundLamps,
  guideIcon,
  LightsScreen,
  lampColor,
  lampGrid,
  SymptomScreen,
} from "./guide_screens";

const en = lookupAppLocalizations("en");
/**
 * Only the two fields the filters and lookups read are given. The assertion relies on the parser
 * accepting a lamp with nothing else.
 */
const lamp = (id: string, color: string) => DashLight.tryParse({ id, color })!;

describe("the guide's tables", () => {
  // The rows sit on either side of the break. At 519, two gaps take 20 and leave 499 for three
  // tiles; at 520, three gaps take 30 and leave 490, so a tile is 122.5.
  it.each([
    [519, 3, (519 - 20) / 3],
    [520, 4, (520 - 30) / 4],
  ])("lays a width of %d out in %d tiles a row", (width, perRow, tile) => {
    expect(lampGrid(width)).toEqual({ perRow, tile });
  });

  it("falls back to grey and the generic glyph for words the tables lack", () => {
    expect(lampColor("red")).toBe("#D92D20");
    expect(lampColor("purple")).toBe("#5F6272");
    // Every plain object inherits a member called "constructor", as it does "toString" below. A
    // bare index would return that function instead of the fallback, so these cases hold the
    // own-key check in place.
    expect(lampColor("constructor")).toBe("#5F6272");
    expect(guideIcon("engine").code).toBe(0xea80);
    expect(guideIcon("").code).toBe(0xe4e2);
    expect(guideIcon("toString").code).toBe(0xe4e2);
  });

  it("filters green with blue, keeps repeats of a named lamp and drops unknown ids", () => {
    const ls = [lamp("a", "red"), lamp("b", "blue"), lamp("c", "green"), lamp("d", "amber")];
    expect(filterLamps(ls, "green").map((x) => x.id)).toEqual(["b", "c"]);
    expect(filterLamps(ls, "red").map((x) => x.id)).toEqual(["a"]);
    expect(filterLamps(ls, undefined).length).toBe(4);
    // The result follows the order of the ids, not of the lamps: "d" comes first and again last,
    // and "zz" matches nothing.
    expect(foundLamps(ls, ["d", "zz", "a", "d"]).map((x) => x.id)).toEqual(["d", "a", "d"]);
  });

  it("names an area in the language, else in English, else by its key", () => {
    const area = (names: unknown) => ({ key: "engine", icon: "", names }) as never;
    expect(areaName(area({ en: "Engine", ar: "المكينة" }), "ar")).toBe("المكينة");
    expect(areaName(area({ en: "Engine" }), "fr")).toBe("Engine");
    expect(areaName(area({ es: "Motor" }), "fr")).toBe("engine");
    // Here names is a bare string instead of a map, which must lead to the key and not to an
    // error.
    expect(areaName(area("Engine"), "en")).toBe("engine");
  });
});

describe("the guide pages over the stand-in", () => {
  let r: Rig;
  let c: AppController;
  const picker = new QueuedPhotoPicker();
  // The order matters. The account and the stored car and guide are in place before the second
  // controller is made, so it starts with them. The service's copy of the car needs that
  // controller's user id, and access is refreshed last.
  beforeAll(async () => {
    await loadAppLocalizations("ar");
    r = await rig();
    // The assistant is open to accounts, not to a device's guest.
    const first = await r.make({ makers: defaultServiceMakers });
    await first.registerAccount("guides@example.com", "a-password-1", "Guides", undefined);
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR")]));
    r.prefs.data.set("garage.current", JSON.stringify("CAR"));
    r.prefs.data.set("guide.json", JSON.stringify(demoGuideJson()));
    c = await r.make({ makers: defaultServiceMakers });
    simVehicle(r, await simUserId(r, c), { id: "CAR", variantId: "v1" });
    await c.authed(() => c.assistant.refreshAccess());
    // A symptom card offers the walk only when a page is registered under this name, so a plain
    // paragraph stands in for it.
    registerScreen("GuideWalkScreen", () => <p data-key="walk-page" />);
  });
  afterAll(async () => {
    await settle(50);
    await r.svc.close();
  });

  it("shows the placeholder without a guide", async () => {
    const empty = await rig();
    const bare = await empty.make({ makers: defaultServiceMakers });
    for (const page of [<LightsScreen key="l" />, <SymptomScreen key="s" />]) {
      const { container, unmount } = renderInApp(() => page, { controller: bare });
      expect(byKey(container, "guide-empty")?.textContent).toBe(en.guideEmpty);
      unmount();
    }
    await empty.svc.close();
  });

  it("filters the lamps by colour, clears the filter, and opens a lamp's sheet", () => {
    const { container, unmount } = renderInApp(() => <LightsScreen />, { controller: c });
    const tiles = () => [...container.querySelectorAll("[data-key^='light-']")].map((x) => x.getAttribute("data-key"));
    // The filter chips' keys also begin with "light-", so they are taken out to leave the lamps
    // alone.
    const all = tiles().filter((k) => !k?.startsWith("light-filter-"));
    expect(all).toContain("light-check-engine");
    fireEvent.click(byKey(container, "light-filter-green")!);
    expect(tiles().filter((k) => !k?.startsWith("light-filter-"))).toEqual(["light-lights-on", "light-high-beam"]);
    // A second tap on the same chip clears the filter, and the full list has to return in its
    // first order.
    fireEvent.click(byKey(container, "light-filter-green")!);
    expect(tiles().filter((k) => !k?.startsWith("light-filter-"))).toEqual(all);
    fireEvent.click(byKey(container, "light-oil")!);
    const sheet = byKey(container, "light-sheet-oil")!;
    expect(sheet.textContent).toContain("Oil pressure");
    expect(byKey(sheet, "light-action")?.textContent).toBe("Stop safely, switch off and check the oil level.");
    expect(sheet.textContent).toContain(en.urgencyStopSafely ?? "");
    unmount();
  });

  it("names the lamps of a cluster photo in order, dropping unknown ones, after the agreement", async () => {
    // The picks are queued in order: null for the camera tap, as if cancelled, then a few bytes
    // for the gallery tap.
    picker.photos.push(null, new Uint8Array([0xff, 0xd8, 1, 2]));
    const { container, unmount } = renderInApp(() => <LightsScreen />, { controller: c, picker });
    fireEvent.click(byKey(container, "lamp-open")!);
    expect(byKey(container, "lamp-note")?.textContent).toContain("Counts as one.");
    // A cancelled pick changes nothing.
    await act(async () => {
      fireEvent.click(byKey(container, "lamp-camera")!);
    });
    expect(byKey(container, "lamp-unsure")).toBeNull();
    await act(async () => {
      fireEvent.click(byKey(container, "lamp-gallery")!);
    });
    await waitFor(() => expect(byKey(container, "lamp-unsure")).not.toBeNull());
    // The cancelled pick is logged too, and both sources are asked for the same size and quality.
    expect(picker.asked.map((a) => [a.source, a.maxSide, a.quality])).toEqual([
      ["camera", 1024, 80],
      ["gallery", 1024, 80],
    ]);
    const found = [...container.querySelectorAll("[data-key^='lamp-found-']")].map((x) => x.getAttribute("data-key"));
    // The lamp named twice appears twice, in the place the service gave it each time.
    expect(found).toEqual(["lamp-found-check-engine", "lamp-found-oil", "lamp-found-check-engine"]);
    unmount();
  });

  it("shows the allowance text instead of the photo buttons once it is spent", async () => {
    const ai = aiState(r.svc.state);
    const limit = ai.limit;
    ai.limit = 0;
    // The page reads access from the controller, so the changed limit shows only after a refresh.
    await c.authed(() => c.assistant.refreshAccess());
    const { container, unmount } = renderInApp(() => <LightsScreen />, { controller: c });
    fireEvent.click(byKey(container, "lamp-open")!);
    expect(byKey(container, "lamp-limit")?.textContent).toBe(en.aiLimit);
    expect(byKey(container, "lamp-camera")).toBeNull();
    unmount();
    // The controller is shared, and the next test needs the allowance back before the walk is
    // offered.
    ai.limit = limit;
    await c.authed(() => c.assistant.refreshAccess());
  });

  it("keeps an area chip selected, expands a card, and offers the walk only with the allowance", () => {
    const { container, unmount } = renderInApp(() => <SymptomScreen />, { controller: c, lang: "ar" });
    expect(byKey(container, "sym-rough-idle")).toBeNull();
    fireEvent.click(byKey(container, "sym-area-engine")!);
    // Unlike a lamp filter, an area chip does not toggle: the second tap leaves it pressed.
    fireEvent.click(byKey(container, "sym-area-engine")!);
    expect(byKey(container, "sym-area-engine")?.getAttribute("aria-pressed")).toBe("true");
    expect(byKey(container, "sym-brake-squeal")).toBeNull();
    const card = byKey(container, "sym-hard-start")!;
    expect(card.textContent).toContain("التشغيل بطيء أو صعب");
    expect(byKey(card, "sym-more")).toBeNull();
    fireEvent.click(card);
    const more = byKey(card, "sym-more")!;
    expect(more.textContent).toContain(lookupAppLocalizations("ar").explCauses);
    // Only the steps are an ordered list; the causes are paragraphs and do not add to the count.
    expect(more.querySelectorAll("ol li").length).toBe(3);
    expect(card.querySelector("[dir='rtl']")).not.toBeNull();
    expect(byKey(card, "walk-hard-start")).not.toBeNull();
    fireEvent.click(byKey(card, "walk-hard-start")!);
    expect(byKey(container, "walk-page")).not.toBeNull();
    unmount();
  });
});
