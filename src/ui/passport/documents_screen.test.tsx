// The papers page shows the phone-reminders prompt, which the records area lends.
import "../records/phone_reminders";
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { localDay } from "../../core/json_readers";
import { CarDocument, DocState } from "../../core/passport/documents";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { AppLocalizationsProvider } from "../../l10n/react";
import { RecordingDatePicker } from "../../platform/date_picker";
import { QueuedPhotoPicker } from "../../platform/photo_picker";
import { withCar } from "../../test_support/records_kit";
import { mountPage, pushPage } from "../../test_support/settings_kit";
import { key, type, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { AppScopeProvider } from "../app_scope";
import { snacks } from "../common";
import { DeviceToolsContext } from "../device_tools";
import { PhotoPickerContext } from "../form_bits";
import { Navigator, NavigatorView } from "../navigator";
import { CheckpointScreen, checkpointPages } from "./checkpoint_screen";
import {
  DocumentBanner,
  DocumentsScreen,
  documentKindLabel,
  documentName,
  documentStateColors,
  documentStatusText,
  mostUrgentDocument,
} from "./documents_screen";

let en: AppLocalizations;
// The catalogue is loaded once and shared, since the tests only read from it. Expected texts come
// from it where possible, so a change of wording does not break them.
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
let r: Rig;
// Each test gets its own rig, so papers, forced replies and closed connections from one test
// cannot reach the next. The hook below closes its service again.
beforeEach(async () => {
  r = await rig();
});
afterEach(() => r.svc.close());

// Inside an async act, so what the tap's handler awaits also settles inside it.
const click = (k: string) =>
  act(async () => {
    // The non-null assertion makes a missing key fail here, at the tap, rather than at some later
    // expectation.
    fireEvent.click(key(k)!);
  });
/**
 * Waits 40 ms of real time inside act, for work the page starts without awaiting, such as the save
 * that goes on after the sheet has closed.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 40)));
/**
 * The content is not checked by these tests, but it must not be empty: the form ignores a pick of
 * zero bytes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Noon keeps the date away from midnight, so adding days across a clock change of an hour still
 * lands on the intended calendar day.
 */
const today = () => {
  const t = new Date();
  t.setHours(12, 0, 0, 0);
  return t;
};
/**
 * setDate carries over month ends: 30 January plus 5 becomes 4 February. The result is a day
 * string made by localDay, the form the papers store.
 */
const inDays = (n: number) => {
  const t = today();
  t.setDate(t.getDate() + n);
  return localDay(t);
};
/**
 * The given fields are spread last and so override the defaults. The vehicle "car" does for tests
 * of pure functions; tests that save through the owner pass the real car's id instead.
 */
const doc = (f: Partial<ConstructorParameters<typeof CarDocument>[0]> = {}) =>
  new CarDocument({ id: crypto.randomUUID(), vehicleId: "car", kind: "registration", ...f });

describe("paper labels, states and the most urgent paper", () => {
  // Covers both sides of zero, the singular forms, and a paper without a day. The sign picks the
  // sentence: -3 is turned into 3 before it reaches the text.
  it.each([
    [-3, "Ran out 3 days ago"],
    [-1, "Ran out yesterday"],
    [0, "Runs out today"],
    [1, "1 day left"],
    [12, "12 days left"],
    [undefined, "No expiry date"],
  ])("a paper %s days away reads %j", (days, want) => {
    const d = doc({ expiresOn: days === undefined ? undefined : inDays(days) });
    expect(documentStatusText(en, d, today())).toBe(want);
  });

  // The scheme pair of 1 and 2 is made up of values no real colour here uses, so a result of [1,
  // 2] proves that the valid and undated states take their colours from the look.
  it.each([
    [DocState.expired, true, [0xffff8a80, 0xff330a07]],
    [DocState.expired, false, [0xffb3261e, 0xffffffff]],
    [DocState.dueSoon, true, [0xffffc857, 0xff2b1e00]],
    [DocState.dueSoon, false, [0xff8a5a00, 0xffffffff]],
    [DocState.valid, false, [1, 2]],
    [DocState.noExpiry, true, [1, 2]],
  ])("colours %s in the dark look %s", (state, dark, pair) => {
    expect(documentStateColors(state, dark, { raised: 1, title: 2 })).toEqual(pair);
  });

  // "passport" is not among the known kinds, so it exercises the fallback to "other".
  it("names a paper by its title, else by its kind, and an unknown kind as other", () => {
    expect([
      documentName(en, doc({ title: "Blue card" })),
      documentName(en, doc({ kind: "insurance" })),
      documentKindLabel(en, "passport"),
    ]).toEqual(["Blue card", en.docKindInsurance, en.docKindOther]);
  });

  // The paper at 31 days sits just past the limit of 30 and must not count, even when it is the
  // only dated one. Among the rest, -40 sorts before 5, so the expired paper wins.
  it("warns of the paper that ran out longest ago, then the soonest within 30 days", () => {
    const old = doc({ expiresOn: inDays(-40) });
    const soon = doc({ expiresOn: inDays(5) });
    const far = doc({ expiresOn: inDays(31) });
    const none = doc();
    expect(mostUrgentDocument([soon, far, old, none], today())).toBe(old);
    expect(mostUrgentDocument([far, soon], today())).toBe(soon);
    expect(mostUrgentDocument([far, none], today())).toBeUndefined();
  });

  // The days left differ but must not matter here: the insurance runs out in 7 days and still
  // comes after the registration with 300. The two "other" papers are set apart by other kinds in
  // the input, to show that their order survives.
  it("orders the checkpoint pages by kind, a kind keeping its list order", () => {
    const ins = doc({ kind: "insurance", expiresOn: inDays(7) });
    const reg = doc({ kind: "registration", expiresOn: inDays(300) });
    const o1 = doc({ kind: "other", title: "a" });
    const o2 = doc({ kind: "other", title: "b" });
    const lic = doc({ kind: "driving_license" });
    expect(checkpointPages([o1, ins, o2, reg, lic]).map((d) => d.title ?? d.kind)).toEqual([
      "registration",
      "driving_license",
      "insurance",
      "a",
      "b",
    ]);
  });
});

async function papers(photos = new QueuedPhotoPicker()) {
  const { c, car, owner } = await withCar(r);
  const dates = new RecordingDatePicker();
  const nav = new Navigator(() => <DocumentsScreen />);
  // The snack holder is a module-level object shared by the tests, so a message left by an earlier
  // one has to be cleared first.
  act(() => snacks.hide());
  render(
    <AppScopeProvider controller={c}>
      <AppLocalizationsProvider catalogue={en}>
        <DeviceToolsContext.Provider value={{ clipboard: null, share: null, dates }}>
          <PhotoPickerContext.Provider value={photos}>
            <NavigatorView navigator={nav} />
          </PhotoPickerContext.Provider>
        </DeviceToolsContext.Provider>
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  return { c, car, owner, photos, dates, nav };
}

describe("the papers page", () => {
  // Without a car the add action is undefined, and that one value removes both the floating button
  // and the button in the empty state.
  it("shows no add button and an empty state without action when there is no car", async () => {
    const c: AppController = await r.make();
    mountPage(c, en, () => <DocumentsScreen />);
    expect([key("doc-add"), key("doc-empty")?.textContent, document.querySelector(".tov-empty button")]).toEqual([
      null,
      en.docEmpty,
      null,
    ]);
  });

  it("adds a paper through the sheet: kind, a picked day, blank name stored as none, waiting to upload", async () => {
    const m = await papers();
    // With the documents route cut, the saved paper cannot reach the service, which is what makes
    // the waiting mark at the end of the test appear.
    r.svc.closeConnection(/\/documents/);
    await click("doc-add");
    await until(() => key("doc-sheet") !== null);
    await click("doc-kind-insurance");
    // The answer has to be queued before the tap that asks for it. Months count from 0, so 4 is
    // May and the stored day reads 2031-05-20.
    m.dates.answers.push(new Date(2031, 4, 20));
    await click("doc-expires");
    await settle();
    // The earliest day offered is 1 January ten years back, so only the year needs comparing.
    expect(m.dates.asked[0].first.getFullYear()).toBe(new Date().getFullYear() - 10);
    await act(async () => void type("doc-title", "   "));
    await act(async () => void type("doc-number", " AB-123 "));
    await click("doc-save");
    await settle();
    const [d] = m.owner.currentDocuments;
    expect([d.kind, d.title, d.number, d.expiresOn]).toEqual(["insurance", undefined, "AB-123", "2031-05-20"]);
    expect(key(`doc-${d.id}`)?.textContent).toContain(en.docKindInsurance);
    expect(key(`doc-waiting-${d.id}`)?.textContent).toBe(en.expWaiting);
  });

  it("offers phone reminders once a paper has an expiry day, and not while reminders are on", async () => {
    const m = await papers();
    await click("doc-add");
    await until(() => key("doc-sheet") !== null);
    // The first look is taken before any paper is saved, to show that the prompt comes from the
    // expiry day and is not simply there from the start.
    expect(key("doc-remind-prompt")).toBeNull();
    m.dates.answers.push(new Date(2031, 4, 20));
    await click("doc-expires");
    await settle();
    await click("doc-save");
    await until(() => key("doc-remind-prompt") !== null, 10_000);
    await act(async () => {
      m.c.phoneReminders = true;
      m.c.touch();
    });
    await until(() => key("doc-remind-prompt") === null);
  });

  it("stores a new paper before its photo; offline the sheet closes with the queued-photo snack", async () => {
    const m = await papers(new QueuedPhotoPicker([JPEG]));
    // Cutting the route makes the photo upload impossible, so the owner reports it as not sent and
    // the form shows the queued snack instead of failing.
    r.svc.closeConnection(/\/documents/);
    await click("doc-add");
    await until(() => key("doc-sheet") !== null);
    await click("doc-photo-camera");
    await until(() => key("doc-sheet") === null);
    const [d] = m.owner.currentDocuments;
    // The size and quality limits are what the form passes to the picker. The last value shows
    // that a photo counts as present while it is still only on the phone.
    expect([m.photos.asked, snacks.current?.message, m.owner.documentHasPhoto(d)]).toEqual([
      [{ source: "camera", maxSide: 2000, quality: 85 }],
      en.docPhotoQueued,
      true,
    ]);
  });

  it("keeps a removed photo removed when the sheet is saved afterwards", async () => {
    const m = await papers(new QueuedPhotoPicker([JPEG]));
    const paper = doc({ vehicleId: m.car.id, kind: "registration" });
    await act(() => m.owner.saveDocument(paper));
    // The route is open in this test, so the stored paper gets a hash, which the next expectation
    // relies on.
    await act(async () => void (await m.owner.setDocumentPhoto(m.car.id, paper.id, JPEG)));
    expect(m.owner.documents.byId(m.car.id, paper.id)?.sha256).toBeDefined();
    await click(`doc-${paper.id}`);
    await until(() => key("doc-photo-remove") !== null);
    await click("doc-photo-remove");
    await until(() => key("doc-photo-remove") === null);
    // The sheet was opened with a paper that still had its hash. Saving must build on the
    // repository's present paper; building on the opened one would bring the removed photo's hash
    // back.
    await click("doc-save");
    await settle();
    const stored = m.owner.documents.byId(m.car.id, paper.id)!;
    expect([stored.sha256, m.owner.documentHasPhoto(stored)]).toEqual([undefined, false]);
  });

  it("marks a paper the service refused as needing an edit", async () => {
    const m = await papers();
    // The refusal is set for PUT requests to a single paper, which is how the save reaches the
    // service. It must be in place before the save.
    r.svc.forceReply(/\/documents\/[^/]+$/, 422, { error: { code: "validation", message: "no" } }, undefined, "PUT");
    const paper = doc({ vehicleId: m.car.id, kind: "ownership" });
    await act(() => m.owner.saveDocument(paper));
    await until(() => key(`doc-refused-${paper.id}`) !== null);
    expect(key(`doc-refused-${paper.id}`)?.textContent).toBe(en.docRefused);
  });

  it("deletes a paper after asking", async () => {
    const m = await papers();
    const paper = doc({ vehicleId: m.car.id });
    await act(() => m.owner.saveDocument(paper));
    await click(`doc-${paper.id}`);
    await until(() => key("doc-delete") !== null);
    await click("doc-delete");
    // The sheet's delete button only opens the question; nothing is deleted until this second tap.
    await click("confirm-ok");
    await settle();
    expect(m.owner.currentDocuments).toEqual([]);
  });

  it("puts the most urgent paper on the home banner, and none for papers far away", async () => {
    const { c, car, owner } = await withCar(r);
    // No act is needed yet, as nothing is rendered. At 90 days the paper lies outside the 30-day
    // limit, so the banner renders nothing at first.
    await owner.saveDocument(doc({ vehicleId: car.id, kind: "insurance", expiresOn: inDays(90) }));
    const nav = new Navigator(() => <DocumentBanner />);
    render(
      <AppScopeProvider controller={c}>
        <AppLocalizationsProvider catalogue={en}>
          <NavigatorView navigator={nav} />
        </AppLocalizationsProvider>
      </AppScopeProvider>,
    );
    expect(key("doc-banner")).toBeNull();
    // This save happens with the banner mounted, so it also checks that the banner redraws when
    // the papers change.
    await act(() => owner.saveDocument(doc({ vehicleId: car.id, kind: "registration", expiresOn: inDays(6) })));
    expect(key("doc-banner")?.textContent).toContain(`${en.docKindRegistration}: 6 days left`);
  });
});

describe("the checkpoint pages", () => {
  it("shows the empty text and the add button without papers", async () => {
    const { c } = await withCar(r);
    // The page is reached by a push, as in use, and is then waited for.
    pushPage(c, en, () => <CheckpointScreen />, "CheckpointScreen");
    await until(() => key("checkpoint-empty") !== null);
    expect([key("checkpoint-add")?.textContent, key("checkpoint-pager")]).toEqual([en.docAdd, null]);
  });

  it("shows a queued photo from the phone, and offline tells of a photo not fetched yet", async () => {
    const { c, car, owner } = await withCar(r);
    const queued = doc({ vehicleId: car.id, kind: "insurance" });
    // This paper has a hash, so it claims a photo, but no bytes were ever put on the phone. With
    // the route cut they cannot be fetched either.
    const far = doc({ vehicleId: car.id, kind: "registration", sha256: "ab".repeat(32) });
    r.svc.closeConnection(/\/documents/);
    await owner.saveDocument(queued);
    await owner.setDocumentPhoto(car.id, queued.id, JPEG);
    // Saved straight into the repository, by-passing the owner's saveDocument, so the hash is
    // simply there as if it had come from elsewhere.
    await owner.documents.save(far);
    pushPage(c, en, () => <CheckpointScreen />, "CheckpointScreen");
    await until(() => key(`checkpoint-photo-${queued.id}`) !== null);
    // The dots stand while the request is open. Waiting for them to go keeps the next expectation
    // from reading the interim text.
    await until(() => key(`checkpoint-photo-note-${far.id}`)?.textContent !== "…");
    expect(key(`checkpoint-photo-note-${far.id}`)?.textContent).toBe(en.checkpointNoPhotoHere);
    // The prefix also matches the photo, note, pager and page keys, so the filter keeps exact page
    // keys only. The registration comes first although it was saved second, since its kind ranks
    // higher.
    const pages = [...document.querySelectorAll('[data-key^="checkpoint-"]')]
      .map((e) => e.getAttribute("data-key")!)
      .filter((k) => k === `checkpoint-${far.id}` || k === `checkpoint-${queued.id}`);
    expect(pages).toEqual([`checkpoint-${far.id}`, `checkpoint-${queued.id}`]);
  });
});
