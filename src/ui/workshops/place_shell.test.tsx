/*
 * Drives the workshop shell through a real controller and a simulated service, finding elements by
 * their data-key, and then checks the job helpers as plain functions. One service lives for the
 * whole run, so its accounts, shops and request log pile up. Each shell test therefore calls
 * member for a new account and shop, adds jobs straight into the service's state, and calls mount
 * last. Timed refreshes follow a manual clock, while requests still take real time, which is why
 * the tests poll with until.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ManualClock } from "../../core/clock";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { PlaceJob } from "../../core/workshops/shops";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { AppLocalizationsProvider } from "../../l10n/react";
import { RecordingShare } from "../../platform/share";
import { addJob, addPerson, addShop } from "../../platform/sim/service/workshops/shop_tables";
import { RecordingLinks } from "../../test_support/recording_links";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig, rigOn, simUserId } from "../../test_support/test_controller";
import { AppScopeProvider } from "../app_scope";
import { snacks } from "../common";
import { Navigator, NavigatorView } from "../navigator";
import { setLinkOpener } from "../outside_link";
import { ShareContext } from "../platform_scope";
import { canTell, tellText, tellUri } from "./place_job";
import { jobFilters, jobMatches, lateFirst, PLACE_REFRESH_MS, PlaceShell } from "./place_shell";

let en: AppLocalizations;
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
});
afterAll(() => r.svc.close());
afterEach(() => {
  // Unmounts the shell before the stored preferences are emptied, so the next test starts without
  // settings left by this one. The service's own state is not reset.
  cleanup();
  r.prefs.data.clear();
});

/**
 * Drops the invisible direction marks U+2066 to U+2069 that the views put around names and
 * numbers, so results compare with plain strings. A missing element gives null.
 */
const text = (k: string) => key(k)?.textContent?.replace(/[\u2066-\u2069]/g, "") ?? null;
/**
 * Cards carry their data-key on the outside and take the tap on an inner element; plain buttons
 * have no such element and are clicked directly. An absent key throws and fails the test.
 */
const click = (k: string) => fireEvent.click(key(k)!.querySelector(".tov-tappable") ?? key(k)!);
/**
 * Counts over the whole run, other tests included, so compare it with an earlier count and not
 * with a fixed number. The url must match exactly; a request with a query is not counted.
 */
const gets = (path: string) => r.svc.requests.filter((q) => q.method === "GET" && q.url === `/api/v1${path}`).length;
const tabs = () => [...document.querySelectorAll("[data-key^='nav-place-']")].map((e) => e.getAttribute("data-key"));

/** A member of a fresh verified place with the given rights, and a customer with jobs in it. */
async function member(f: { may: string[]; role?: string; type?: string; name?: string }) {
  // Starts at the real time, so that a promised time worked out from Date.now() is late or not by
  // this clock too.
  const clock = new ManualClock(new Date());
  const c = await rigOn(r.svc).make({ makers: defaultServiceMakers, clock });
  // A random address, because accounts from earlier tests still exist on the shared service.
  await c.registerAccount(`m${crypto.randomUUID()}@example.com`, "secret1", "Karim", undefined);
  const uid = await simUserId(r, c);
  const shop = addShop(r.svc.state, { name: f.name ?? "Noor Auto", type: f.type });
  // The membership has to be in place before refreshUser below, which is how the controller learns
  // of its shop and rights.
  shop.staff.set(uid, { role: f.role ?? "technician", may: f.may });
  await c.refreshUser();
  const p = addPerson(r.svc.state, shop, { name: "Ana", phone: "0770 123 4567", cars: [{ name: "Kia Rio" }] });
  return { c, shop, p, clock };
}

function mount(c: AppController) {
  const nav = new Navigator(() => <PlaceShell />, "PlaceShell");
  const share = new RecordingShare();
  // The snack state belongs to the module and not to the mounted tree, so a message from an
  // earlier test would otherwise still show.
  act(() => snacks.hide());
  render(
    <AppScopeProvider controller={c}>
      <AppLocalizationsProvider catalogue={en}>
        <ShareContext.Provider value={share}>
          <NavigatorView navigator={nav} />
        </ShareContext.Provider>
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  return { nav, share };
}

/**
 * The given fields are spread last and win over the defaults: id 3 alone makes job "J-3", waiting,
 * neither late nor mine.
 */
function job(f: Partial<PlaceJob["f"]> & { id: number }): PlaceJob {
  return new PlaceJob({ no: `J-${f.id}`, status: "waiting", late: false, mine: false, ...f });
}

describe("the workshop shell over the stand-in", () => {
  it.each([
    [["money", "jobs"], "workshop", ["nav-place-home", "nav-place-cases", "nav-place-jobs"]],
    [["jobs"], "workshop", ["nav-place-home", "nav-place-jobs"]],
    [["money"], "parts", ["nav-place-home"]],
  ])("with rights %j at a %s shows %j", async (may, type, want) => {
    const { c } = await member({ may, type });
    mount(c);
    await until(() => key("place-home-body") !== null && tabs().length > 0);
    // Compares the order as well as the set of tabs.
    expect(tabs()).toEqual(want);
    expect(text("place-title")).toBe("Noor Auto");
  });

  it("opens jobs from a count card, ticks only on home or jobs with nothing above, and leaves shop mode", async () => {
    const { c, shop, p, clock } = await member({ may: ["money", "jobs"] });
    // 3,600,000 ms is one hour, so the job promised for this time is already late.
    const past = new Date(Date.now() - 3_600_000).toISOString();
    addJob(r.svc.state, shop, p, p.cars[0], { status: "ready", no: "J-77" });
    // Numbered in Eastern digits on purpose: the search further down types "j-123" and has to find
    // it.
    addJob(r.svc.state, shop, p, p.cars[0], { status: "working", no: "J-١٢٣", promisedAt: past });
    await c.setShopMode(true);
    const { nav } = mount(c);
    await until(() => key("stat-late") !== null);
    expect(text("stat-n-late")).toBe("1");
    expect(key("stat-n-late")!.className).toContain("gw-error");
    click("stat-ready");
    await until(() => key("jobs-ready")?.getAttribute("aria-pressed") === "true");
    expect(text("place-title")).toBe("Jobs");
    // Both jobs are counted although the ready filter is on and shows one of them.
    expect(text("jobs-all")).toBe("All 2");
    // The search narrows the cards but not the counts; Eastern digits find Latin ones and back.
    await act(() => new Promise((res) => setTimeout(res, 300)));
    // Taken after the real pause above, so that loads still under way do not slip into the count.
    const before = gets("/shop/jobs");
    fireEvent.click(key("jobs-all")!);
    fireEvent.change(key("jobs-q")!, { target: { value: "j-123" } });
    expect(text("jobs-all")).toBe("All 2");
    // The filter buttons have keys starting with "jobs-", which this prefix does not match, so
    // only cards are counted.
    expect(document.querySelectorAll("[data-key^='job-']").length).toBe(1);

    await act(() => new Promise((res) => setTimeout(res, 300)));
    await act(async () => clock.advance(PLACE_REFRESH_MS));
    await until(() => gets("/shop/jobs") === before + 1);
    // A page above the shell: the minute passes without a load.
    act(() => void nav.push(() => <div data-key="above" />, { name: "above" }));
    await act(async () => clock.advance(PLACE_REFRESH_MS));
    expect(gets("/shop/jobs")).toBe(before + 1);
    act(() => nav.pop());

    await act(async () => c.setShopMode(false));
    expect(c.shopMode).toBe(false);
    // Leaving shop mode changes the view only; the membership stays known to the controller.
    expect(c.place?.name).toBe("Noor Auto");
  });

  it("keeps the job's number, the customer's name and the complaint each in its own order on the job's card", async () => {
    const { c, shop, p } = await member({ may: ["jobs"] });
    const j = addJob(r.svc.state, shop, p, p.cars[0], { status: "working", complaint: "Bruit à froid." });
    mount(c);
    await until(() => key(`job-${j.id}`) !== null);
    // Left-to-right for the number, each typed text in its first letter's direction: in a
    // right-to-left line, "Bruit à froid." would otherwise end in ".Bruit à froid" and a plate-like
    // name lose its order.
    const card = key(`job-${j.id}`)?.textContent ?? "";
    // Reads the raw text, as the text helper would strip the marks tested here. U+2066 opens a
    // left-to-right stretch, U+2068 one that follows its first strong letter, and U+2069 closes
    // either.
    for (const piece of [`\u2066${j.no}\u2069`, "\u2068Ana\u2069", "\u2068Bruit à froid.\u2069"])
      expect(card).toContain(piece);
  });

  it("moves a job to ready and offers to tell the customer only with the right to", async () => {
    const links = new RecordingLinks();
    setLinkOpener(links);
    const { c, shop, p } = await member({ may: ["jobs"] });
    // Two codes in the complaint: the page is expected to list P0301 and to have no entry for
    // P1234.
    const j = addJob(r.svc.state, shop, p, p.cars[0], { status: "working", complaint: "P0301 and P1234" });
    mount(c);
    await until(() => key(`job-${j.id}`) !== null);
    click(`job-${j.id}`);
    // The button exists before it can be used, so the test waits for it to be enabled as well.
    await until(() => key("to-ready") !== null && !(key("to-ready") as HTMLButtonElement).disabled);
    expect(text("job-codes")).toContain("P0301");
    expect(key("job-code-P1234")).toBeNull();
    fireEvent.click(key("to-ready")!);
    await until(() => key("tell-sheet") !== null);
    expect(key("tell-sheet")!.textContent).toContain("The car is ready. Tell the customer?");
    fireEvent.click(key("tell-wa")!);
    await until(() => links.opened.length > 0);
    expect(new URL(links.opened[0].url).host).toBe("wa.me");
    // Looks into the service's own table, which shows that the move was stored and not just drawn.
    expect(shop.jobs[0].status).toBe("ready");
  });

  it("turns a job page gone when the service no longer knows the job", async () => {
    // The money right without the jobs right is enough for the jobs tab and for moving a job.
    const { c, shop, p } = await member({ may: ["money"] });
    const j = addJob(r.svc.state, shop, p, p.cars[0], { status: "waiting" });
    mount(c);
    await until(() => key("nav-place-jobs") !== null);
    fireEvent.click(key("nav-place-jobs")!);
    await until(() => key(`job-${j.id}`) !== null);
    click(`job-${j.id}`);
    await until(() => key("to-working") !== null && !(key("to-working") as HTMLButtonElement).disabled);
    // Empties the service's table while the page is still open, so the next move hits a job that
    // no longer exists.
    shop.jobs.length = 0;
    fireEvent.click(key("to-working")!);
    await until(() => key("job-gone") !== null);
    expect(text("job-desk")).toBe("Open the job");
    expect(key("job-tell")).toBeNull();
  });

  it("never shows one place's jobs to a member of another", async () => {
    const a = await member({ may: ["money", "jobs"], name: "A" });
    const b = await member({ may: ["money", "jobs"], name: "B" });
    const theirs = addJob(r.svc.state, b.shop, b.p, b.p.cars[0], { status: "ready" });
    expect((await a.c.placeJobs({ all: true })).map((x) => x.id)).not.toContain(theirs.id);
    // Knowing the id does not help: the move is refused as not found, and the job keeps its
    // status.
    await expect(a.c.moveJob(theirs.id, "working")).rejects.toMatchObject({ code: "not_found" });
    expect(theirs.status).toBe("ready");
  });
});

describe("the job helpers", () => {
  it("puts late jobs first and lists as mine only jobs marked so", () => {
    const jobs = [job({ id: 1 }), job({ id: 2, late: true }), job({ id: 3, mine: true, technician: "Sara" })];
    // Only the late job moves; 1 and 3 keep their order behind it.
    expect(lateFirst(jobs).map((j) => j.id)).toEqual([2, 1, 3]);
    const f = jobFilters([...jobs, job({ id: 4, technician: "Omar" })], "technician");
    expect(f.map((x) => x.key)).toEqual(["all", "mine", "ready", "late"]);
    // Job 4 has a technician but is not marked mine, so a name alone does not put it in this list.
    expect(f[1].jobs.map((j) => j.id)).toEqual([3]);
    // Ready and late are offered even with no job in them, while mine is missing for an owner
    // without such a job.
    expect(jobFilters([job({ id: 1 })], "owner").map((x) => x.key)).toEqual(["all", "ready", "late"]);
    // Each word may match a different field, here the number and the car. Outer spaces, case and
    // the kind of digits do not matter.
    expect(jobMatches(job({ id: 5, no: "J-123", car: "Kia Rio" }), "  ١٢٣  kia ")).toBe(true);
    expect(jobMatches(job({ id: 5, no: "J-123" }), "124")).toBe(false);
  });

  it("takes the service's chat link only on the real click-to-chat host over https", () => {
    // Each row is the service's link, the phone and the expected result. In the second the link's
    // host is wrong, so one is built from the phone: 0770 123 4567 loses its spaces and leading 0
    // and gains 964. The third is not https. In the fourth wa.me is only the user part before the
    // @, and the host is evil.example.
    const cases: [string | undefined, string | undefined, string | undefined][] = [
      ["https://wa.me/9647701234567?text=hi", undefined, "https://wa.me/9647701234567?text=hi"],
      ["https://wa.me.evil.example/1", "0770 123 4567", "https://wa.me/9647701234567?text=m"],
      ["http://wa.me/1", undefined, undefined],
      ["https://wa.me@evil.example/1", undefined, undefined],
    ];
    for (const [given, phone, want] of cases)
      expect(tellUri(job({ id: 1, tellWhatsapp: given, phone }), "m")).toBe(want);
  });

  it("words the message and tells only with the right to", () => {
    expect(tellText(en, job({ id: 1, name: "Ana", car: "Kia" }), "Noor")).toBe(
      "Hello Ana. Your Kia is ready to collect. — Noor",
    );
    // A text supplied with the job replaces the worded message entirely.
    expect(tellText(en, job({ id: 1, tellText: "Ready!" }), "Noor")).toBe("Ready!");
    const place = (may: string[]) => ({ may: new Set(may) });
    // Telling takes both the jobs right and a phone; each of the two checks below removes one of
    // them.
    expect(canTell(place(["jobs"]), job({ id: 1, phone: "1" }))).toBe(true);
    expect(canTell(place(["money"]), job({ id: 1, phone: "1" }))).toBe(false);
    expect(canTell(place(["jobs"]), job({ id: 1 }))).toBe(false);
  });
});
