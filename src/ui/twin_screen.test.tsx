/*
 * Covers the twin from its pure parts up to the mounted page: areas and colours, the outline's
 * draw commands, where a piece of evidence leads, and then the rendered view and screen. Stub
 * pages and an attachment helper are registered when the module loads, so code that looks a page
 * up by name finds one. FakeHost stands in for the controller; tests set its fields before
 * rendering or opening evidence, and its methods read them at call time.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VehicleFeed } from "../core/event_feeds";
import { Listenable } from "../core/listenable";
import { CarEvent } from "../core/log_models";
import { Evidence, VehicleHealth } from "../core/passport/passport_models";
import { Vehicle } from "../core/vehicle";
import { byKey, renderInApp } from "../test_support/ui_kit";
import { registerScreen } from "./screens";
import { _CarOutlinePainter, _openEvidence, stateColour, TwinScreen, TwinView, twinHotspots } from "./twin_screen";
import { registerHelper } from "./view_slots";

const health = (j: Record<string, unknown>) => VehicleHealth.fromJson(j);
const q = (k: string) => byKey(document, k);
/**
 * Matches come back in document order, so comparing the list checks the order on the page as well
 * as the presence of each key.
 */
const keys = (prefix: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((e) => e.dataset.key);

const pushed: { name: string; args: Record<string, unknown> }[] = [];
// Both names have to be registered, because _openEvidence pushes nothing when the page lookup
// finds no factory.
for (const name of ["RecordDetailScreen", "EventDetailScreen"]) {
  registerScreen(name, (args) => {
    pushed.push({ name, args });
    return <p>{name}</p>;
  });
}
/**
 * Shared by the whole file and never emptied, so a test has to compare its length before and after
 * instead of expecting a fixed content.
 */
const attachments: string[] = [];
registerHelper("openAttachment", async (_nav, vehicleId, id) => {
  attachments.push(`${vehicleId}/${id}`);
});

class FakeHost extends Listenable {
  currentVehicle: Vehicle | undefined = Vehicle.fromJson({ id: "v1", nickname: "A" });
  events: CarEvent[] = [];
  records: { id: string; deletedAt?: string }[] = [];
  view: unknown;
  /**
   * Counts refreshes, which lets the screen test show that re-rendering after a choice does not
   * load again.
   */
  refreshed = 0;
  feed(): VehicleFeed {
    return new VehicleFeed(this.events);
  }
  /**
   * Ignores the service name and closes over the host, so a view or records assigned after
   * construction are still seen.
   */
  _service(): unknown {
    return {
      health: () => this.view,
      refreshHealth: async () => {
        this.refreshed++;
        return this.view;
      },
      fetchedAt: () => new Date(2026, 0, 1),
      records: { entries: () => this.records },
    };
  }
}

describe("twinHotspots", () => {
  it.each([
    ["engine then tires", ["engine", "tires"], ["engine", "tires", "tires", "tires", "tires"]],
    [
      "brakes, cabin and an unknown part",
      ["brakes", "exhaust", "cabin"],
      ["brakes", "brakes", "brakes", "brakes", "cabin"],
    ],
    ["nothing drawable", ["exhaust"], []],
  ])("%s", (_n, comps, want) => {
    const h = health({ components: comps.map((key) => ({ key })) });
    expect(twinHotspots(h).map((s) => s.component.key)).toEqual(want);
  });

  // The order is left before right, front pair before rear pair. The indexes in the twin-spot keys
  // follow from it.
  it("gives the tyres their four corners, front at the top", () => {
    const areas = twinHotspots(health({ components: [{ key: "tires" }] })).map((s) => [s.area.left, s.area.top]);
    expect(areas).toEqual([
      [0.07, 0.15],
      [0.8, 0.15],
      [0.07, 0.69],
      [0.8, 0.69],
    ]);
  });

  it.each([
    ["attention", 0xffc2410c],
    ["recorded", 0xff2b6cb0],
    ["ok", 0xff5f6272],
    ["unknown", 0xff5f6272],
  ])("state %s has its colour", (s, colour) => {
    expect(stateColour(s)).toBe(colour);
  });
});

describe("_CarOutlinePainter", () => {
  it("paints tyres, the body filled then outlined, three cross lines and two mirrors at one size", () => {
    // 100 by 175 has the same proportions as the 400 by 700 drawing, and a width of 100 makes each
    // x fraction readable as a percentage.
    const cmds = _CarOutlinePainter(100, 175, 0xff000000, 0xffffffff);
    expect(cmds.map((c) => c.kind)).toEqual([
      "rrect",
      "rrect",
      "rrect",
      "rrect",
      "path",
      "path",
      "path",
      "path",
      "path",
      "path",
      "path",
    ]);
    // First tyre: x is (0.07 + 0.02) * 100 = 9, y is 0.15 * 175 = 26.25, the width is 18 - 9 = 9
    // and the height is 0.16 * 175 = 28.
    expect(cmds[0]).toMatchObject({ x: 9, y: 26.25, w: 9, h: 28, r: 3, opacity: 0.28 });
    expect(cmds[4]).toMatchObject({
      d: "M18 21 A22 15.75 0 0 1 40 5.25 L60 5.25 A22 15.75 0 0 1 82 21 L82 161 A16 8.75 0 0 1 66 169.75 L34 169.75 A16 8.75 0 0 1 18 161 Z",
      fill: "#FFFFFF",
    });
    expect(cmds[5]).toMatchObject({ stroke: "#000000", width: 2 });
    // The line sits at 0.335 * 175 = 58.625, rounded to 58.63, and its control point at 0.3 * 175
    // = 52.5, so it bows towards the front.
    expect(cmds[6]).toMatchObject({ d: "M26 58.63 Q50 52.5 74 58.63", width: 1.5, opacity: 0.55 });
    expect(cmds[9]).toMatchObject({ d: "M18 59.5 L13 62.13", width: 2 });
  });
});

describe("opening evidence", () => {
  const nav = { push: async () => undefined } as never;
  it.each([
    ["a known record", new Evidence("record", "r1"), "RecordDetailScreen"],
    ["a deleted record", new Evidence("record", "r2"), undefined],
    ["an alert event", new Evidence("event", "e1"), "EventDetailScreen"],
    ["a reading that is no alert", new Evidence("reading", "e2"), undefined],
    ["an event not in the feed", new Evidence("event", "nope"), undefined],
    ["an attachment", new Evidence("attachment", "a1"), "attachment"],
    ["evidence without id", new Evidence("record"), undefined],
    ["another type", new Evidence("inspection", "x"), undefined],
  ])("%s", (_n, e, want) => {
    const h = new FakeHost();
    h.records = [{ id: "r1" }, { id: "r2", deletedAt: "2026-01-01" }];
    h.events = [
      CarEvent.fromJson({ id: "e1", type: "dtc", code: "P0301" }),
      CarEvent.fromJson({ id: "e2", type: "reading" }),
    ];
    const calls: string[] = [];
    const recordingNav = {
      // Only the route name is noted and the builder is never called, so these cases test the
      // choice of page, not its content.
      push: (_b: unknown, o: { name?: string }) => {
        calls.push(o.name ?? "");
        return Promise.resolve(undefined);
      },
    } as never;
    const before = attachments.length;
    _openEvidence(h as never, recordingNav, e);
    // No waiting is needed: the push happens inside the call, and the async helper has no await
    // before it records the id.
    const got = calls[0] ?? (attachments.length > before ? "attachment" : undefined);
    expect(got).toBe(want);
    expect(nav).toBeDefined();
  });
});

describe("TwinView and TwinScreen", () => {
  // Coverage has a known count but no total, only the engine has evidence, and the exhaust has no
  // area; each gap drives an expectation below.
  const view = () =>
    health({
      components: [
        {
          key: "engine",
          status: "attention",
          evidence: [
            {
              type: "event",
              id: "e1",
              title: "Misfire",
              at: "2026-01-02",
              ageDays: 3,
              origin: "owner",
              simulated: true,
            },
          ],
        },
        { key: "tires", status: "ok" },
        { key: "exhaust", status: "recorded" },
      ],
      coverage: { known: 2 },
      indicators: [{ rule: "repeated_alert" }, { rule: "odd_rule", code: "X1" }],
    });

  it("draws the drawable components, lists every one and words the indicators", () => {
    renderInApp(() => <TwinView health={view()} chosen={null} choose={() => {}} />, { controller: new FakeHost() });
    // The index runs over all areas of the view, not per component, so the tyres start at 1 after
    // the engine's single area.
    expect(keys("twin-spot-")).toEqual([
      "twin-spot-engine-0",
      "twin-spot-tires-1",
      "twin-spot-tires-2",
      "twin-spot-tires-3",
      "twin-spot-tires-4",
    ]);
    expect(keys("twin-row-")).toEqual(["twin-row-engine", "twin-row-tires", "twin-row-exhaust"]);
    expect(q("twin-coverage")).toBeNull();
    // The row is named by its own words, the label first and the state last (icons carry none).
    const row = q("twin-row-tires");
    expect(row?.hasAttribute("aria-label")).toBe(false);
    // Strips private-use characters, where the icon glyphs live, so that the pattern sees words
    // alone.
    expect(row?.textContent?.replace(/[\ue000-\uf8ff]/g, "")).toMatch(/^Tyres.*Unknown$/);
    // An indicator without code, count or dates still gives a full sentence, with a dash or 0 in
    // each place. A rule the view does not know is shown by its own name.
    expect(q("twin-indicator-")?.textContent).toContain("Code \u2066—\u2069 appeared 0 times between — and —");
    expect(q("twin-indicator-X1")?.textContent).toContain("\u2066odd_rule\u2069");
    expect(q("twin-drawing")).toBeNull();
    expect(document.querySelector(".twin-drawing")?.getAttribute("dir")).toBe("ltr");
  });

  it("shows the chosen component's evidence, also one that is not drawn", async () => {
    const h = new FakeHost();
    h.view = view();
    h.events = [CarEvent.fromJson({ id: "e1", type: "dtc", code: "P0301" })];
    const r = renderInApp(() => <TwinScreen />, { controller: h });
    await waitFor(() => expect(q("twin-row-exhaust")).not.toBeNull());
    // The exhaust has no area in the drawing, so its list row is the only way to choose it.
    act(() => fireEvent.click(q("twin-row-exhaust")!));
    expect(q("twin-detail-exhaust")).not.toBeNull();
    expect(q("twin-no-evidence")).not.toBeNull();
    act(() => fireEvent.click(q("twin-spot-engine-0")!));
    expect(q("twin-detail-engine")?.textContent).toMatch(/Misfire.*3 days ago.*Source: Owner's record/);
    // e1 is a dtc event present in the feed, so the tap ends on the event page and not in a silent
    // no-op.
    act(() => fireEvent.click(q("twin-evidence-0")!));
    await waitFor(() => expect(r.nav.routes.at(-1)?.name).toBe("EventDetailScreen"));
    expect(h.refreshed).toBe(1);
  });

  it("asks for a car without one", () => {
    const h = new FakeHost();
    h.currentVehicle = undefined;
    renderInApp(() => <TwinScreen />, { controller: h });
    expect(q("twin-screen")?.textContent).toContain("Add your car to get started");
  });
});
