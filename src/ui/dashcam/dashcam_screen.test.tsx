import { act, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import { DashCam } from "../../core/dashcam/dashcam";
import { DashCfg, type DashCfgFields, DC_KEYS, DcItem, DcRun } from "../../core/dashcam/dashcam_store";
import { fmtDateTime } from "../../core/format";
import { Listenable } from "../../core/listenable";
import { PrefsKvStore } from "../../core/store";
import { type AppLocalizations, loadAppLocalizations, lookupAppLocalizations } from "../../l10n/index";
import { MemoryClipFiles } from "../../platform/clip_files";
import { platformFetch } from "../../platform/http";
import { MemoryPrefsBackend } from "../../platform/prefs";
import { NovatekSim } from "../../platform/sim/dashcam/novatek_sim";
import {
  DriveException,
  DriveLinkError,
  type FakeDriveState,
  gatedStream,
  RecordingClipPicker,
  RecordingClipSharer,
  withFakeDrive,
} from "../../test_support/dashcam_fakes";
import { RecordingClipboard } from "../../test_support/recording_device";
import { key, type, until } from "../../test_support/test_account";
import { renderInApp } from "../../test_support/ui_kit";
import { snacks } from "../common";
import { DeviceToolsContext } from "../device_tools";
import { DashCamScreen, dcSizeText } from "./dashcam_screen";
import { DashCamToolsContext } from "./dashcam_tools";
import type { DriveClip } from "./drive_side";

// English is built in, so the tables of cases can read it while the file loads.
const en: AppLocalizations = lookupAppLocalizations("en");

/**
 * Bytes in one binary megabyte; the page's sizes divide by this, so 5_242_880 bytes read as 5.0
 * MB.
 */
const MIB = 1_048_576;
/** Text without the isolates and without the icon font's glyphs. */
const plain = (s: string | null | undefined) => (s ?? "").replace(/[\u2066-\u2069\ue000-\uf8ff]/g, "");

/**
 * These three are set during a test and released in `afterEach`, so a test that fails halfway
 * still gives up its server, its service and its page.
 */
let sim: NovatekSim | undefined;
let unmount: (() => void) | undefined;
let shown: DashCam | undefined;
afterEach(async () => {
  // A round still out would redraw the page after the test's document is gone: stop it and let
  // React finish what it had queued before the page goes.
  shown?.stop();
  shown = undefined;
  await settle();
  unmount?.();
  unmount = undefined;
  await sim?.close();
  sim = undefined;
  // The snack holder is a module object that outlives a page. A message left standing would
  // satisfy the next test's `until(() => snack() !== "")` at once, before that test's own message
  // came.
  act(() => snacks.hide());
});

/**
 * The handles a test needs after rendering. `drive` is the fake Drive's state, absent when the
 * page was asked to run without one.
 */
interface Page {
  cam: DashCam;
  clock: ManualClock;
  store: PrefsKvStore;
  picker: RecordingClipPicker;
  sharer: RecordingClipSharer;
  clipboard: RecordingClipboard;
  drive?: FakeDriveState;
}

/**
 * Runs on across the tests and is never reset, so a new clip's id depends on which tests ran
 * before. Tests find picked clips by name for that reason.
 */
let ids = 0;
/**
 * Builds and mounts one page. Everything in `o` is in place before the first render, so a test
 * sees its seeded state without pressing anything.
 */
async function page(
  o: { cfg?: Partial<DashCfgFields>; drive?: Partial<FakeDriveState> | false; last?: DcRun; items?: DcItem[] } = {},
): Promise<Page> {
  const store = await PrefsKvStore.open(new MemoryPrefsBackend());
  const clock = new ManualClock();
  const cam = new DashCam(store, platformFetch, { clock, newId: () => `id-${++ids}` });
  shown = cam;
  cam.files = new MemoryClipFiles();
  // Waits inside the service end at once, so no test sits through a real delay there.
  cam.wait = async () => {};
  cam.carName = () => "";
  // The overrides are laid over the default settings and saved through the service itself; fields
  // a test leaves out keep their defaults.
  if (o.cfg) await cam.setCfg(DashCfg.of({}).copy(o.cfg));
  // The last round goes in as stored JSON under the service's own key, so the page gets it by the
  // path a saved round takes, including the conversion from JSON.
  if (o.last) await store.setJson(DC_KEYS.last, o.last.toJson());
  // Each waiting clip needs two things that agree: a file under its id with exactly `have` bytes,
  // and its entry in the queue. An entry without a file is a case of its own, which a test makes
  // by deleting the file afterwards.
  for (const item of o.items ?? []) {
    const sink = await cam.files.write(item.id, true);
    await sink.add(new Uint8Array(item.have));
    await sink.close();
    cam.queue.push(item);
  }
  // Leaving `drive` out still gives a fake Drive with its default state. An explicit `false`
  // leaves the service with no Drive at all.
  const drive = o.drive === false ? undefined : withFakeDrive(cam, o.drive ?? {});
  const p: Page = {
    cam,
    clock,
    store,
    picker: new RecordingClipPicker(),
    sharer: new RecordingClipSharer(),
    clipboard: new RecordingClipboard(),
    drive,
  };
  // A bare `Listenable` carrying the service stands in for the whole app controller.
  const controller = Object.assign(new Listenable(), { dashcam: cam });
  const r = renderInApp(
    () => (
      <DeviceToolsContext.Provider value={{ clipboard: p.clipboard, share: null }}>
        <DashCamToolsContext.Provider value={{ picker: p.picker, sharer: p.sharer }}>
          <DashCamScreen />
        </DashCamToolsContext.Provider>
      </DeviceToolsContext.Provider>
    ),
    { controller },
  );
  unmount = r.unmount;
  await settle();
  return p;
}

/**
 * Lets pending promises and React updates run for 10 ms of real time. It does not move the
 * `ManualClock`, so anything paced by the service's clock stays put until a test advances it.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 10)));
const click = async (k: string) => {
  // The `!` means a missing control fails the test here, inside `fireEvent`, and not at a later
  // expectation.
  await act(async () => void fireEvent.click(key(k)!));
  await settle();
};
const text = (k: string) => plain(key(k)?.textContent);
/**
 * Gives undefined when the control is missing, so expecting `false` also proves that the button is
 * on the page.
 */
const disabled = (k: string) => (key(k) as HTMLButtonElement | null)?.disabled;
/**
 * Rows repeat the same part keys, such as `dc-row-star`, so a part has to be looked up inside its
 * row; a search for the part alone would find the first row's.
 */
const within = (row: string, part: string) =>
  document.querySelector<HTMLButtonElement>(`[data-key="${row}"] [data-key="${part}"]`)!;
const snack = () => plain(snacks.current?.message);

/**
 * A round in which both sides went well and nothing was moved; a test names just the fields its
 * case depends on.
 */
const run = (f: Partial<ConstructorParameters<typeof DcRun>[0]>) =>
  new DcRun({
    at: new Date(2025, 0, 1, 9, 30),
    cam: "ok",
    drive: "ok",
    pulled: 0,
    failed: 0,
    uploaded: 0,
    removed: 0,
    rec: false,
    ...f,
  });

/**
 * A finished clip of 3 MiB, without a `taken` time or a car, so neither shows in its row unless a
 * test sets it.
 */
const item = (id: string, f: Partial<ConstructorParameters<typeof DcItem>[0]> = {}) =>
  new DcItem({
    id,
    key: "",
    name: `${id}.MP4`,
    have: 3 * MIB,
    ready: true,
    locked: false,
    keep: false,
    car: "",
    fails: 0,
    ...f,
  });

/**
 * A 20 MiB clip on the Drive, with an upload time but no `taken`, so its row falls back to
 * `createdTime`.
 */
const driveClip = (id: string, f: Partial<DriveClip> = {}): DriveClip => ({
  id,
  name: `${id}.MP4`,
  size: 20 * MIB,
  car: "Blue van",
  keep: false,
  createdTime: new Date(2025, 0, 2, 8, 0),
  ...f,
});

/** Starts a round that copies a picked file held open piece by piece; gives the gate. */
async function heldRound(p: Page, pieces = 4) {
  // One piece passes at once and the others wait for `gate.release`, so the round stays busy for
  // as long as the test needs.
  const gate = gatedStream(
    Array.from({ length: pieces }, () => new Uint8Array(MIB)),
    1,
  );
  p.picker.answer = [{ name: "2024_0315_101500_9.MP4", stream: gate.stream }];
  await click("dc-pick");
  // The click returns while the copy is still held, so wait for the service to report itself busy
  // before looking at the page.
  await until(() => p.cam.busy);
  await settle();
  return gate;
}

describe("dcSizeText", () => {
  // The rows sit on the edges of the rounding. Nothing or less reads 0, while a single byte is
  // lifted to 0.1. 9.96 would round to 10.0, so it loses its decimal. 999.6 rounds to 1,000 yet
  // stays in MB, as the change to GB comes at 1000 MiB; that is 1000 / 1024 = 0.98, shown as 1.0
  // GB.
  it.each([
    [0, "0 MB"],
    [-5, "0 MB"],
    [1, "0.1 MB"],
    [5_242_880, "5.0 MB"],
    [9.96 * MIB, "10 MB"],
    [10.5 * MIB, "11 MB"],
    [999.6 * MIB, "1,000 MB"],
    [1000 * MIB, "1.0 GB"],
    [8192 * MIB, "8.0 GB"],
  ])("%d bytes read %s, the number and its unit one isolated piece", (bytes, want) => {
    const t = dcSizeText(en, bytes);
    // U+2068 and U+2069 open and close a direction isolate, which keeps number and unit together
    // in a right-to-left sentence. The comparison is made on the raw string because `plain` would
    // strip them.
    expect(t).toBe(`\u2068${want}\u2069`);
  });

  it.each([
    ["fr", 5_242_880, "5,0 Mo"],
    ["fr", 8192 * MIB, "8,0 Go"],
    ["es", 1000 * MIB, "1,0 GB"],
  ])("in %s %d bytes read %s", async (lang, bytes, want) => {
    // Languages other than English must be loaded before the lookup can give their texts.
    await loadAppLocalizations(lang);
    expect(dcSizeText(lookupAppLocalizations(lang), bytes)).toBe(`\u2068${want}\u2069`);
  });

  it("keeps the Kurdish Latin unit after its number, as one piece inside right-to-left text", async () => {
    await loadAppLocalizations("ckb");
    expect(dcSizeText(lookupAppLocalizations("ckb"), 0)).toBe("\u20680 MB\u2069");
  });
});

describe("the dash camera page without a camera type", () => {
  it("asks for a type: no address, no test, copy disabled, picking enabled", async () => {
    await page();
    expect(text("dc-choose")).toBe(en.dcChoose);
    expect(key("dc-address")).toBeNull();
    expect(key("dc-test")).toBeNull();
    expect(text("dc-cam-state")).toBe(en.dcCamSetup);
    expect(disabled("dc-sync")).toBe(true);
    expect(disabled("dc-pick")).toBe(false);
  });

  it("labels the chips by the sizes and words of the choices", async () => {
    await page();
    expect(
      ["dc-days-0", "dc-days-7", "dc-round-0", "dc-round-200", "dc-round-1000", "dc-cap-512", "dc-cap-8192"].map(text),
    ).toEqual([en.dcNever, "7 days", en.dcNoLimit, "200 MB", "1.0 GB", "512 MB", "8.0 GB"]);
    // No setting was given, so this also fixes the default: clips are kept for 7 days.
    expect(key("dc-days-7")?.getAttribute("aria-pressed")).toBe("true");
  });

  it.each([
    ["dc-days-30", { days: 30 }],
    ["dc-auto-true", { autoUpload: true }],
    ["dc-round-0", { roundMb: 0 }],
    ["dc-cap-4096", { capMb: 4096 }],
    ["dc-newest-false", { newestFirst: false }],
    ["dc-on", { on: true }],
    ["dc-forever", { forever: true }],
    ["dc-locked", { lockedOnly: true }],
    ["dc-pause", { mayPause: true }],
  ])("%s stores its one setting", async (k, want) => {
    const p = await page();
    await click(k);
    // Comparing the whole configuration with the defaults plus one change also catches a chip that
    // alters a second setting.
    expect(p.cam.cfg).toEqual(DashCfg.of({}).copy(want));
  });
});

describe("step 1 with the simulated Novatek camera", () => {
  it("chooses the type, tests the connection, copies the log; another choice clears address and panel", async () => {
    sim = await new NovatekSim([{ name: "2024_0315_100000_1.MP4", size: 1000 }]).start();
    const p = await page();
    await click("dc-choose");
    expect(plain(document.querySelector('[data-key="dc-cam-novatek"]')?.textContent)).toContain("192.168.1.254");
    await click("dc-cam-novatek");
    expect(p.cam.cfg.driver).toBe("novatek");
    expect(text("dc-choose")).toContain("Novatek");
    expect(key("dc-address")?.placeholder).toBe("192.168.1.254");
    expect(text("dc-address-help")).toBe(en.dcAddressHint);
    expect(key("dc-pauses")).toBeNull();

    // The spaces around the address are deliberate: the stored value must come out trimmed.
    await act(async () => void type("dc-address", ` ${sim!.address} `));
    await settle();
    expect(p.cam.cfg.address).toBe(sim.address);
    await click("dc-test");
    // The test makes a real request to the simulator, which may take longer than one settle.
    await until(() => key("dc-test-result") !== null);
    const result = text("dc-test-result");
    expect(result).toContain(en.dcTestOk);
    expect(result).toContain(en.dcTestClips(1));
    const said = key("dc-test-said")!;
    expect(said.getAttribute("dir")).toBe("ltr");
    expect(said.textContent).not.toBe("");

    await click("dc-test-copy");
    expect(p.clipboard.texts).toEqual([said.textContent]);
    expect(snack()).toBe(en.dcTestCopied);

    // Picking the very same type again still counts as a new choice: it empties the address and
    // takes the old result away.
    await click("dc-choose");
    await click("dc-cam-novatek");
    expect(key("dc-address")?.value).toBe("");
    expect(p.cam.cfg.address).toBe("");
    expect(key("dc-test-result")).toBeNull();
  });

  it("shows a camera's log as text, never as markup", async () => {
    await page({ cfg: { driver: "novatek", address: "127.0.0.1:9" } });
    // A test against a port where nothing listens: the failure's code and the log come back.
    await click("dc-test");
    await until(() => key("dc-test-result") !== null, 8000);
    expect(text("dc-test-result")).toContain(en.dcTestNo);
    // Matches any element inside the log, so null means that the log holds nothing but text.
    expect(document.querySelector('[data-key="dc-test-said"] *')).toBeNull();
  });
});

describe("picking files", () => {
  it("adds the files that have a stream and says how many", async () => {
    const p = await page();
    const one = gatedStream([new Uint8Array(10)], 1);
    p.picker.answer = [{ name: "2024_0315_100000_1.MP4", stream: one.stream }, { name: "broken.MP4" }];
    await click("dc-pick");
    // Copying goes on after the click has settled; the message appears once the picked files have
    // been dealt with.
    await until(() => snack() !== "");
    expect(p.picker.asked).toEqual([["mp4", "mov", "ts", "avi", "mkv", "m4v"]]);
    // Two files were picked, but `broken.MP4` has no stream, so one is counted and one is queued.
    expect(snack()).toBe(en.dcPicked(1));
    expect(p.cam.waiting.map((i) => i.name)).toEqual(["2024_0315_100000_1.MP4"]);
  });

  // `fullAt` is the number of the file opening that fails. With 1 the first file already fails and
  // just the lack of room is told; with 2 one file is in, so the message gives the count first and
  // then the lack of room.
  it.each([
    ["no file got in", 1, en.dcNoRoom],
    ["one file got in", 2, `${en.dcPicked(1)} ${en.dcNoRoom}`],
  ])("says the phone has no room when %s before it filled up", async (_n, fullAt, said) => {
    const p = await page();
    // Kept bound to its object, because the replacement calls it as a plain function.
    const write = p.cam.files.write.bind(p.cam.files);
    let opened = 0;
    p.cam.files.write = async (name, fresh) => {
      // `QuotaExceededError` is the name browsers give the error for full storage.
      if (++opened >= fullAt) throw new DOMException("quota", "QuotaExceededError");
      return write(name, fresh);
    };
    p.picker.answer = [
      { name: "a.MP4", stream: gatedStream([new Uint8Array(10)], 1).stream },
      { name: "b.MP4", stream: gatedStream([new Uint8Array(10)], 1).stream },
    ];
    await click("dc-pick");
    await until(() => snack() !== "");
    expect(snack()).toBe(said);
  });

  it("says so when the picker fails", async () => {
    const p = await page();
    p.picker.answer = new Error("no picker");
    await click("dc-pick");
    expect(snack()).toBe(en.dcPickFailed);
  });
});

describe("a running round", () => {
  it("brings progress to the card at the service's notice rate, and Stop reads Stopping until the end", async () => {
    const p = await page({ cfg: { driver: "novatek" }, items: [item("w1")] });
    const gate = await heldRound(p, 6);
    expect(text("dc-phase")).toBe(en.dcPhaseCopying);
    expect(text("dc-clip-name")).toBe("2024_0315_101500_9.MP4");
    // The first piece came within 250 ms of the round's first notice: the card still shows none.
    expect(text("dc-progress")).toBe("0 MB");
    // Notices are held to one per 250 ms of the manual clock. After this advance the second piece
    // brings the card to 2.0 MB. The third arrives with the clock unmoved, so the card stays at
    // 2.0 MB although 3 MiB have come.
    p.clock.advance(250);
    gate.release();
    await settle();
    expect(text("dc-progress")).toBe("2.0 MB");
    gate.release();
    await settle();
    expect(text("dc-progress")).toBe("2.0 MB");

    await click("dc-stop");
    expect(text("dc-stop")).toBe(en.dcStopping);
    expect(disabled("dc-stop")).toBe(true);
    await settle();
    expect(text("dc-stop")).toBe(en.dcStopping);
    // Three of the six pieces are still held, so releasing five lets the stream run out and the
    // round end.
    gate.release(5);
    await until(() => !p.cam.busy);
    await settle();
    expect(key("dc-stop")).toBeNull();
    expect(key("dc-cam-state")).not.toBeNull();
  });

  it("leaves only Stop and the waiting clip's star working", async () => {
    const p = await page({
      cfg: { driver: "novatek" },
      items: [item("w1")],
      drive: { email: "driver@example.com", files: [driveClip("d1")] },
    });
    const gate = await heldRound(p);
    // Lists the usable controls of the page, leaving out the back button. A control in a waiting
    // clip's row is reported by the row's key, any other by its own, so a single `dc-item-w1`
    // means one usable control in that row; the next check shows it is the star.
    const enabled = [...document.querySelectorAll<HTMLButtonElement | HTMLInputElement>("button, input")]
      .filter((b) => !b.disabled && b.closest('[data-key="dashcam-page"]') && b.dataset.key !== "page-back")
      .map((b) => b.closest("[data-key^='dc-item-']")?.getAttribute("data-key") ?? b.dataset.key);
    expect(enabled).toEqual(["dc-stop", "dc-item-w1"]);
    expect(within("dc-item-w1", "dc-row-star").disabled).toBe(false);
    await act(async () => void fireEvent.click(within("dc-item-w1", "dc-row-star")));
    await settle();
    expect(p.cam.waiting[0].keep).toBe(true);
    gate.release(5);
    await until(() => !p.cam.busy);
  });
});

describe("the status card's lines", () => {
  // The order of precedence shows in the first rows: the same failed round reads as not set up,
  // then as unlinked, and as a network problem once there is an account. `uploaded: 1` separates
  // "everything saved" from silence, and null means the line is absent.
  it.each([
    [
      "not set up, whatever the round said",
      { configured: false, email: "a@b.c" },
      run({ drive: "net" }),
      [],
      en.dcGoogleUnsetShort,
    ],
    ["no account", {}, run({ drive: "net" }), [], en.dcDriveUnlinked],
    ["no network", { email: "a@b.c" }, run({ drive: "net" }), [], en.dcDriveNet],
    ["a refused account", { email: "a@b.c" }, run({ drive: "unlinked" }), [], en.dcDriveError],
    ["a full Drive", { email: "a@b.c" }, run({ drive: "full" }), [], en.dcDriveFull],
    ["everything saved", { email: "a@b.c" }, run({ uploaded: 1 }), [], en.dcAllSaved],
    ["clips waiting", { email: "a@b.c" }, run({}), [item("w1")], en.dcWaitsManual],
    ["nothing to say", { email: "a@b.c" }, run({}), [], null],
  ])("the Drive line with %s", async (_n, drive, last, items, want) => {
    await page({ drive, last, items });
    expect(key("dc-drive-state") === null ? null : text("dc-drive-state")).toBe(want);
  });

  it("shows the camera outcome, the failures, the record check, the quota and the last round", async () => {
    const last = run({ cam: "ok", pulled: 3, failed: 2, rec: true, removed: 4 });
    await page({
      cfg: { driver: "novatek" },
      last,
      drive: { email: "a@b.c", files: [driveClip("d1")], quota: { usage: 512 * MIB, limit: 15 * 1024 * MIB } },
    });
    expect(text("dc-cam-state")).toBe(en.dcCopied(3));
    expect(text("dc-failed")).toBe(en.dcFailed(2));
    expect(key("dc-check-rec")).not.toBeNull();
    // One clip of 20 MiB, and a limit of 15 * 1024 MiB, which reads as 15.0 GB. The count and the
    // quota are two lines of one element.
    expect(text("dc-on-drive")).toBe("In your Drive: 1 (20 MB)\nDrive used: 512 MB of 15.0 GB");
    expect(text("dc-removed")).toBe(en.dcRemoved(4));
    expect(text("dc-last-sync")).toBe(en.dcLastSync(fmtDateTime("en", last.at)));
  });
});

describe("step 2 and the backup", () => {
  it("offers nothing to press when Google is not set up", async () => {
    await page({ drive: { configured: false } });
    expect(key("dc-google-unset")).not.toBeNull();
    expect(key("dc-link")).toBeNull();
    expect(disabled("dc-upload")).toBe(true);
  });

  it("in a build without Google sign-in, says so and lets nothing reach the Drive", async () => {
    // Here the service has no Drive object, unlike the test above, where one exists but is not
    // configured. The page must still render, with its waiting list intact.
    await page({ drive: false });
    expect(key("dc-google-unset")).not.toBeNull();
    expect(key("dc-link")).toBeNull();
    expect(disabled("dc-upload")).toBe(true);
    expect(key("dc-refresh")).toBeNull();
    expect(text("dc-phone-empty")).toBe(en.dcOnPhoneEmpty);
  });

  // The fake's answer decides the message: `false` is a cancel, a `DriveLinkError` shows its code,
  // and any other error shows a dash in place of a code.
  it.each([
    ["a cancelled link", false, en.dcLinkCancelled],
    ["a refused link", new DriveLinkError("access_denied"), en.dcLinkFailed("access_denied")],
    ["another failure", new TypeError("network"), en.dcLinkFailed("—")],
  ])("tells of %s", async (_n, answer, want) => {
    const p = await page({ drive: { linkAnswer: answer } });
    await click("dc-link");
    expect(p.drive!.calls).toEqual(["link"]);
    expect(snack()).toBe(want);
    // The button has to come back after a failure, so that linking can be tried again.
    expect(disabled("dc-link")).toBe(false);
  });

  it("links, then unlinks only after the question", async () => {
    const p = await page();
    await click("dc-link");
    expect(text("dc-linked")).toContain("driver@example.com");
    await click("dc-unlink");
    await click("confirm-cancel");
    // Cancelling must leave the list of calls as it was; the second pass, with a yes, adds the
    // unlink.
    expect(p.drive!.calls).toEqual(["link"]);
    await click("dc-unlink");
    await click("confirm-ok");
    expect(p.drive!.calls).toEqual(["link", "unlink"]);
    expect(key("dc-link")).not.toBeNull();
  });

  it("uploads with nothing waiting: the round still runs and only tidies", async () => {
    const p = await page({ drive: { email: "a@b.c" } });
    expect(text("dc-upload")).toBe(en.dcUpload);
    await click("dc-upload");
    expect(p.drive!.calls).toEqual(["uploadNow:0"]);
  });

  it("names the waiting size on the upload button", async () => {
    await page({ drive: { email: "a@b.c" }, items: [item("w1"), item("w2")] });
    // Two waiting clips of 3 MiB each add up to 6.0 MB.
    expect(text("dc-upload")).toBe("Upload now (6.0 MB)");
  });
});

describe("the clip lists", () => {
  // The rows cover missing facts: `w2` has no time, so its size stands alone; `d1` shows `taken`
  // although it also has a `createdTime`; `d2` falls back to `createdTime` and drops the empty
  // car, leaving no stray separator.
  it("writes each row's facts", async () => {
    // Months count from 0 in `Date`, so this is 15 March.
    const taken = new Date(2024, 2, 15, 10, 0);
    const made = new Date(2025, 0, 2, 8, 0);
    await page({
      items: [item("w1", { taken, locked: true }), item("w2", { have: 1 })],
      drive: { email: "a@b.c", files: [driveClip("d1", { taken }), driveClip("d2", { car: "" })] },
    });
    expect(within("dc-item-w1", "dc-row-details").textContent).toBe(
      `${fmtDateTime("en", taken)} · ${dcSizeText(en, 3 * MIB)} · ${en.dcLocked}`,
    );
    expect(plain(within("dc-item-w2", "dc-row-details").textContent)).toBe("0.1 MB");
    expect(plain(within("dc-file-d1", "dc-row-details").textContent)).toBe(
      `${fmtDateTime("en", taken)} · 20 MB · Blue van`,
    );
    expect(plain(within("dc-file-d2", "dc-row-details").textContent)).toBe(`${fmtDateTime("en", made)} · 20 MB`);
    expect(within("dc-item-w1", "dc-row-name").getAttribute("dir")).toBe("ltr");
  });

  it("shows a clip name with markup as plain text", async () => {
    await page({ items: [item("w1", { name: "<img src=x onerror=alert(1)>.MP4" })] });
    expect(within("dc-item-w1", "dc-row-name").textContent).toBe("<img src=x onerror=alert(1)>.MP4");
    expect(document.querySelector('[data-key="dc-item-w1"] img')).toBeNull();
  });

  it.each([
    ["no account", undefined, en.dcOnDriveNeedsLink, false],
    ["a linked account", "a@b.c", en.dcOnDriveEmpty, true],
  ])("with an empty Drive and %s", async (_n, email, want, refresh) => {
    await page({ drive: { email } });
    expect(text("dc-drive-empty")).toBe(want);
    expect(key("dc-refresh") !== null).toBe(refresh);
  });

  it("drops a waiting clip only after the question", async () => {
    const p = await page({ items: [item("w1")] });
    await act(async () => void fireEvent.click(within("dc-item-w1", "dc-row-delete")));
    await settle();
    expect(document.querySelector('[data-key="confirm-dialog"]')?.textContent).toContain(en.dcDropAsk);
    await click("confirm-ok");
    expect(p.cam.waiting).toEqual([]);
    expect(key("dc-phone-empty")).not.toBeNull();
  });

  it("shares a waiting clip from the store, and says so when the store cannot hand it over", async () => {
    const p = await page({ items: [item("w1"), item("w2")] });
    // Removes the file but leaves the queue entry, so the row is still there to press while the
    // store has nothing to hand over.
    await p.cam.files.delete("w2");
    await act(async () => void fireEvent.click(within("dc-item-w1", "dc-row-action")));
    await settle();
    expect(p.sharer.shared).toEqual([{ name: "w1", shownName: "w1.MP4" }]);
    await act(async () => void fireEvent.click(within("dc-item-w2", "dc-row-action")));
    await settle();
    expect(snack()).toBe(en.dcNoFile);
  });

  it.each([
    [false, en.dcDeleteBinAsk],
    [true, en.dcDeleteForeverAsk],
  ])("removing a Drive clip with forever %s asks first", async (forever, ask) => {
    const p = await page({ cfg: { forever }, drive: { email: "a@b.c", files: [driveClip("d1")] } });
    await act(async () => void fireEvent.click(within("dc-file-d1", "dc-row-delete")));
    await settle();
    expect(document.querySelector('[data-key="confirm-dialog"]')?.textContent).toContain(ask);
    await click("confirm-cancel");
    // The Drive must not have been called before the question is answered with yes.
    expect(p.drive!.calls).toEqual([]);
    await act(async () => void fireEvent.click(within("dc-file-d1", "dc-row-delete")));
    await settle();
    await click("confirm-ok");
    expect(p.drive!.calls).toEqual(["remove:d1"]);
    expect(key("dc-file-d1")).toBeNull();
  });

  // The first two rows are both Drive refusals, but the one flagged with `true` reads as an
  // unlinked account and the other as a general error. An error of another kind reads as no
  // network.
  it.each([
    ["a token refused", new DriveException(401, "authError", true), en.dcDriveUnlinked],
    ["another refusal", new DriveException(403, "forbidden"), en.dcDriveError],
    ["no network", new TypeError("fetch failed"), en.dcDriveNet],
  ])("a Drive star that fails with %s says so and changes nothing", async (_n, error, want) => {
    const p = await page({ drive: { email: "a@b.c", files: [driveClip("d1")], failNext: error } });
    await act(async () => void fireEvent.click(within("dc-file-d1", "dc-row-star")));
    await settle();
    expect(snack()).toBe(want);
    // Both the clip's data and the pressed state are checked, so a star switched on ahead of the
    // answer and never taken back would be caught.
    expect(p.drive!.files[0].keep).toBe(false);
    expect(within("dc-file-d1", "dc-row-star").getAttribute("aria-pressed")).toBe("false");
  });

  it("downloads a Drive clip and shares it; nothing downloaded says so", async () => {
    // The `get-d1` item is there to put a file of that id into the store; the fake then names it
    // as its download. Sharing uses the stored id for the file but the Drive clip's name for
    // people, `d1.MP4`.
    const p = await page({ items: [item("get-d1")], drive: { email: "a@b.c", files: [driveClip("d1")] } });
    p.drive!.downloadAnswer = "get-d1";
    await act(async () => void fireEvent.click(within("dc-file-d1", "dc-row-action")));
    await settle();
    expect(p.sharer.shared).toEqual([{ name: "get-d1", shownName: "d1.MP4" }]);
    p.drive!.downloadAnswer = undefined;
    await act(async () => void fireEvent.click(within("dc-file-d1", "dc-row-action")));
    await settle();
    expect(snack()).toBe(en.dcNoFile);
  });

  it("a refresh that answers false tells of the network", async () => {
    // A refresh can fail by answering `false` without throwing, and the page must still report it.
    const p = await page({ drive: { email: "a@b.c", refreshAnswer: false } });
    await click("dc-refresh");
    expect(p.drive!.calls).toEqual(["refreshDrive"]);
    expect(snack()).toBe(en.dcDriveNet);
  });
});
