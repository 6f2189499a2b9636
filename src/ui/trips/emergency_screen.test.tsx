/*
 * Drives the breakdown page through its rendered controls and checks what reaches the share sheet,
 * from a position found to one refused, and what the towing list shows. `Host` plays the
 * controller, and `mount` pushes the screen over a placeholder route so that a test can pop it and
 * still read the recorded texts. A test that needs another answer or another directory changes its
 * `Host` before calling `mount`.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { Directory, type GeoPoint } from "../../core/directory";
import { Listenable } from "../../core/listenable";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { RecordingShare } from "../../platform/share";
import { demoDirectory } from "../../platform/sim/service/routes_catalog";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { ShareContext } from "../platform_scope";
import { EmergencyScreen, pointMapUri, towingCenters } from "./emergency_screen";

const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});

const BAGHDAD = { point: { lat: 33.3152, lng: 44.3661 }, approximate: false };
const names = (en: string) => ({ en, ar: en, ckb: en });
/** The stand-in's directory with more towing centres than are shown, and one that only diagnoses. */
function directory(): Directory {
  const d = demoDirectory() as { centers: unknown[] };
  // Ids 5 to 8 give latitudes 33.35 to 33.38 on one longitude, so each lies at a different
  // distance from BAGHDAD, and these four alone already exceed the limit of three.
  const extra = [5, 6, 7, 8].map((id) => ({
    id,
    names: names(`Tow ${id}`),
    city: "baghdad",
    lat: 33.3 + id / 100,
    lng: 44.36,
    services: ["towing"],
  }));
  // Placed exactly on the BAGHDAD origin, so distance cannot be the reason it is missing from the
  // list; only its services can.
  const diag = {
    id: 9,
    names: names("Scan only"),
    city: "baghdad",
    lat: 33.3152,
    lng: 44.3661,
    services: ["diagnostics"],
  };
  return Directory.fromJson({ ...d, centers: [...d.centers, ...extra, diag] });
}

class Host extends Listenable {
  myPosition: GeoPoint | undefined;
  currentVehicle = undefined;
  readonly origin = BAGHDAD;
  readonly repo = { directory: directory() };
  /**
   * Sets `myPosition` before resolving to true, because the screen reads that field right after
   * the await and only when the answer was true.
   */
  answer: () => Promise<boolean> = async () => {
    this.myPosition = { lat: 33.3, lng: 44.4 };
    return true;
  };
  _service(name: string) {
    return name === "directory" ? this.repo : undefined;
  }
  /**
   * Looks `answer` up at call time, so a test can swap it without touching this method.
   */
  useMyLocation() {
    return this.answer();
  }
}

function mount(h = new Host()) {
  const share = new RecordingShare();
  const view = renderInApp(() => <p data-key="caller" />, { controller: h });
  act(() => {
    void view.nav.push(() => (
      <ShareContext.Provider value={share}>
        <EmergencyScreen />
      </ShareContext.Provider>
    ));
  });
  return { h, share, view, k: (key: string) => byKey(view.container, key) };
}

describe("EmergencyScreen", () => {
  it("lists only towing centres of the first tier, at most three", () => {
    const ranked = towingCenters(directory(), BAGHDAD);
    expect(ranked).toHaveLength(3);
    expect(ranked.every((r) => r.center.services.includes("towing"))).toBe(true);
    const t = mount();
    expect(t.view.container.querySelectorAll('[data-key^="emergency-center-"]')).toHaveLength(3);
    expect(t.k("emergency-center-9")).toBeNull();
  });

  it("sends the position with a map link, naming Tovimar without a vehicle", async () => {
    const t = mount();
    act(() => fireEvent.click(t.k("emergency-share")!));
    await waitFor(() => expect(t.share.texts).toHaveLength(1));
    expect(t.share.texts[0]).toBe(en.emergencyShareText("Tovimar", "https://maps.google.com/?q=33.3,44.4"));
    expect(pointMapUri({ lat: 33.3, lng: 44.4 })).toBe("https://maps.google.com/?q=33.3,44.4");
  });

  it("without a position says so, then sends the text without a link", async () => {
    const h = new Host();
    h.answer = async () => false;
    const t = mount(h);
    act(() => fireEvent.click(t.k("emergency-share")!));
    await waitFor(() => expect(t.share.texts).toHaveLength(1));
    expect(t.share.texts[0]).toBe(en.emergencyShareTextNoLink("Tovimar"));
    await waitFor(() => expect(document.body.textContent).toContain(en.emergencyNoLocation));
  });

  it("sends nothing when left while the position is asked for, and cannot be pressed meanwhile", async () => {
    const h = new Host();
    let answer!: (found: boolean) => void;
    // Keeps the promise's resolver, so the test decides when the search for a position ends.
    h.answer = () => new Promise((r) => (answer = r));
    const t = mount(h);
    act(() => fireEvent.click(t.k("emergency-share")!));
    expect((t.k("emergency-share") as HTMLButtonElement).disabled).toBe(true);
    act(() => {
      t.view.nav.pop();
    });
    // The answer comes after the pop: `send` resumes, finds the page unmounted and returns before
    // it reaches the share sheet. The async act lets that continuation run before the check.
    await act(async () => answer(true));
    expect(t.share.texts).toEqual([]);
  });

  it("shows the empty note where no centre tows", () => {
    const h = new Host();
    // The cast gets past `readonly`. The swap has to come before `mount`, since the screen reads
    // the directory while rendering.
    (h.repo as { directory: Directory }).directory = Directory.empty;
    const t = mount(h);
    expect(t.k("emergency-no-towing")?.textContent).toContain(en.emergencyNoTowing);
  });
});
