/*
 * Checks the repair history search, its cards and the sharing rules between workshops against a
 * simulated service. One rig serves the whole file, so shops, customers and logged requests pile
 * up from test to test; that is why plates differ and request counts are compared with a count
 * taken earlier. A test usually makes a member with a shop, adds a finished repair, mounts the
 * screen, then searches and waits for a data-key to appear. The mounted tree and the service's
 * controls are cleared after each test, the rig only at the end.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { PastRepair } from "../../core/workshops/shops";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { AppLocalizationsProvider } from "../../l10n/react";
import { addJob, addPerson, addShop, profileOf, shopTables } from "../../platform/sim/service/workshops/shop_tables";
import { RecordingLinks } from "../../test_support/recording_links";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig, rigOn, simUserId } from "../../test_support/test_controller";
import { AppScopeProvider } from "../app_scope";
import { snacks } from "../common";
import { Navigator, NavigatorView } from "../navigator";
import { setLinkOpener } from "../outside_link";
import { PastRepairCard, PastRepairsScreen, pastWho, workText } from "./past_repairs";
import "./place_people";

/**
 * Both are set in beforeAll, which runs after the it.each tables are built, so a table cannot read
 * en; that is why the expected texts there are written out.
 */
let en: AppLocalizations;
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
});
afterAll(() => r.svc.close());
afterEach(() => {
  cleanup();
  r.svc.clearControls();
});

/**
 * Strips the invisible direction marks U+2066 to U+2069, which would otherwise break plain text
 * comparisons. Missing text becomes null.
 */
const bare = (s: string | null | undefined) => s?.replace(/[\u2066-\u2069]/g, "") ?? null;
const history = () => r.svc.requestsTo("/shop/history");
const peopleAsked = () => r.svc.requestsTo("/shop/people").length;
const search = (q: string) => {
  fireEvent.change(key("history-q")!, { target: { value: q } });
  fireEvent.click(key("history-find")!);
};

/**
 * Makes a signed-in account that staffs a new shop. The role is "owner" throughout; what differs
 * between tests is the may list.
 */
async function member(f: { may: string[]; name?: string }) {
  // A build made against this stand-in, whose desk pages are its own.
  const c = await rigOn(r.svc).make({ makers: defaultServiceMakers, standInOrigin: r.svc.url });
  // The random address keeps accounts from colliding on the shared service.
  await c.registerAccount(`h${crypto.randomUUID()}@example.com`, "secret1", "Karim", undefined);
  const uid = await simUserId(r, c);
  const shop = addShop(r.svc.state, { name: f.name ?? "Noor Auto" });
  shop.staff.set(uid, { role: "owner", may: f.may });
  // The shop was attached after registration, directly in the service's state, so the client has
  // to fetch its user again to learn of it.
  await c.refreshUser();
  return { c, shop };
}

/** A customer with one finished repair at the place; plates and phones are unique to each test. */
function repaired(shop: ReturnType<typeof addShop>, f: { name: string; phone?: string; plate: string }) {
  const p = addPerson(r.svc.state, shop, { name: f.name, phone: f.phone, cars: [{ name: "Kia Rio", plate: f.plate }] });
  // The amounts add up to the total, 45,000 + 15,000 = 60,000, which gives the price check a known
  // figure to look for. The quantity 4.5 exercises fractions.
  const j = addJob(r.svc.state, shop, p, p.cars[0], {
    status: "delivered",
    complaint: "Brakes squeal",
    found: "Pads worn",
    total: 60_000,
    km: 84_250,
    work: [
      { name: "Pads", qty: 1, amount: 45_000, labor: false },
      { name: "Oil", qty: 4.5, amount: 15_000, labor: false },
    ],
  });
  return { p, j };
}

/**
 * The link recorder is installed before rendering and is new for each mount, so links.opened
 * starts empty. The snack state lives outside the React tree, so one left by an earlier test is
 * hidden here.
 */
function mount(c: AppController, view = <PastRepairsScreen />) {
  const links = new RecordingLinks();
  setLinkOpener(links);
  act(() => snacks.hide());
  const nav = new Navigator(() => view, "root");
  render(
    <AppScopeProvider controller={c}>
      <AppLocalizationsProvider catalogue={en}>
        <NavigatorView navigator={nav} />
      </AppLocalizationsProvider>
    </AppScopeProvider>,
  );
  return { links, nav };
}

/**
 * The defaults describe a repair with no known author; a test overrides only the fields it is
 * about.
 */
const row = (f: Partial<PastRepair["f"]>) =>
  new PastRepair({ on: "2026-01-10", own: false, byOwner: false, work: [], ...f });

describe("a past repair's card", () => {
  // The first row sets all three fields to pin the precedence: the owner wins over this place, and
  // this place over the shop's name.
  it.each([
    [{ byOwner: true, own: true, shop: "Noor" }, "written by the owner"],
    [{ own: true, shop: "Noor" }, "here"],
    [{ shop: "Karim Motors" }, "Karim Motors"],
    [{}, "another workshop"],
  ])("%j was done by %s", (f, want) => {
    expect(pastWho(en, row(f))).toBe(want);
  });

  // A quantity of 1 is left out, and the decimal sign follows the language: 4.5 becomes 4,5 in
  // French.
  it.each([
    ["en", { name: "Pads", qty: 1 }, "Pads"],
    ["en", { name: "Pads", qty: 2 }, "Pads × 2"],
    ["en", { name: "Oil", qty: 4.5 }, "Oil × 4.5"],
    ["fr", { name: "Huile", qty: 4.5 }, "Huile × 4,5"],
  ])("in %s writes %j as %s", (lang, w, want) => {
    expect(bare(workText(lang, w))).toBe(want);
    // The item's name is the workshop's own words, in any script: it is kept apart from the figure.
    expect(workText(lang, w).startsWith("\u2068")).toBe(true);
  });
});

describe("the repair history over the stand-in", () => {
  it("searches nothing for a blank text, and for a member without money makes only the history request", async () => {
    const { c, shop } = await member({ may: ["jobs"] });
    const { j } = repaired(shop, { name: "Omar", plate: "11 H 101" });
    mount(c);
    const before = [history().length, peopleAsked()];
    search("   ");
    // Submits the form as the Enter key would, a second way in besides the button.
    fireEvent.submit(key("history-q")!.closest("form")!);
    expect(key("history-busy")).toBeNull();
    // Nothing appears that could be awaited, so a short pause gives a wrongly sent request time to
    // reach the log.
    await act(() => new Promise((res) => setTimeout(res, 30)));
    expect([history().length, peopleAsked()]).toEqual(before);

    search(" 11 H 101 ");
    await until(() => key(`past-${j.id}`) !== null);
    expect([history().length, peopleAsked()]).toEqual([before[0] + 1, before[1]]);
    expect(history().at(-1)?.url).toBe("/api/v1/shop/history?q=11+H+101");
    expect(document.body.textContent).not.toContain(en.gwOwnPeople);
    const card = key(`past-${j.id}`)!.textContent!;
    expect(bare(card)).toContain("Kia Rio · 11 H 101");
    expect(bare(card)).toContain("84,250 km · here");
    expect(bare(card)).toContain("Complaint: Brakes squeal");
    expect(bare(card)).toContain("Oil × 4.5");
    // Catches 60,000, 60.000 and 60000, so the job's total cannot slip through in another number
    // format.
    expect(card).not.toMatch(/60[,.]?000/);
  });

  it("gives the advice for a text that names nothing, and no repairs for one that names an unknown car", async () => {
    const { c } = await member({ may: ["jobs"] });
    mount(c);
    search("Somebody");
    await until(() => key("history-none") !== null);
    expect(key("history-none")!.textContent).toBe(en.gwHistoryHow);
    search("99 Z 999");
    // The element is already on the page from the first search, so the wait is for its text to
    // change.
    await until(() => key("history-none")?.textContent === en.gwNoHistory);
  });

  it("with money lists the own customers found, which open their page", async () => {
    const { c, shop } = await member({ may: ["money"] });
    const { p } = repaired(shop, { name: "Rana", plate: "12 H 102" });
    const { nav } = mount(c);
    search("Rana");
    await until(() => key(`history-person-${p.id}`) !== null);
    // The name matches no repair by itself, but a customer was found, so the empty message must
    // stay away.
    expect(key("history-none")).toBeNull();
    expect(bare(key(`history-person-${p.id}`)!.textContent)).toBe("RanaKia Rio");
    fireEvent.click(key(`history-person-${p.id}`)!.querySelector(".tov-tappable") ?? key(`history-person-${p.id}`)!);
    await until(() => key("person-screen") !== null);
    expect(nav.top?.name).toBe("PlacePersonScreen");
  });

  it("keeps the previous results under the problem when a search fails", async () => {
    const { c, shop } = await member({ may: ["jobs"] });
    const { j } = repaired(shop, { name: "Omar", plate: "13 H 103" });
    mount(c);
    search("13 H 103");
    await until(() => key(`past-${j.id}`) !== null);
    r.svc.closeConnection("/shop/history");
    // A different plate is used, so the card still on screen can only come from the first search.
    search("14 H 104");
    await until(() => key("history-problem") !== null);
    expect(key(`past-${j.id}`)).not.toBeNull();
  });

  it("opens the desk only on a row of this place's own job", async () => {
    const { c } = await member({ may: ["jobs"] });
    const { links } = mount(c, <PastRepairCard repair={row({ own: true, docId: 42 })} />);
    fireEvent.click(key("past-42")!.querySelector(".tov-tappable") ?? key("past-42")!);
    await until(() => links.opened.length === 1);
    expect(new URL(links.opened[0].url).pathname).toBe("/desk/jobs/42");
    // Removes the first card, since the queries below search the whole document.
    cleanup();
    mount(c, <PastRepairCard repair={row({ shop: "Karim Motors" })} />);
    expect(document.querySelector("[data-key^='past-']")).toBeNull();
    expect(document.querySelector(".tov-tappable")).toBeNull();
  });
});

describe("the stand-in's shared history", () => {
  it("finds another place's repairs only by a whole key, only when both share, and never with a price", async () => {
    const mine = await member({ may: ["money"], name: "Mine" });
    const other = await member({ may: ["money"], name: "Karim Motors" });
    const { p } = repaired(other.shop, { name: "Layla", phone: "0770 555 1212", plate: "20 H 200" });
    // Reads the service's answer before pastRepairs turns it into objects, so a price sent but
    // dropped by the client would still be caught.
    const raw = (q: string) => mine.c._authed(() => mine.c.api.call("GET", "/shop/history", { query: { q } }));
    const rows = async (q: string) => (await mine.c.pastRepairs(q))?.map((x) => x.f);
    // Case and separators do not matter: "20 h-200" finds "20 H 200".
    expect(await rows("20 h-200")).toMatchObject([{ own: false, shop: "Karim Motors", plate: "20 H 200" }]);
    expect((await rows("20 H 200"))?.[0].docId).toBeUndefined();
    // The international form matches the number stored as 0770 555 1212, with +964 in place of the
    // leading 0.
    expect(await rows("+964 770 555 1212")).toHaveLength(1);
    // A name, a piece of a phone: nothing singled out; a piece of a plate names no car.
    for (const vague of ["Layla", "555 1212"]) expect(await rows(vague), vague).toBeUndefined();
    // An empty list differs from the undefined above: the text was taken as a plate, but no car
    // has it. The screen words the two cases differently.
    expect(await rows("20 H")).toEqual([]);
    const body = JSON.stringify(await raw("20 H 200"));
    for (const word of ["total", "amount", "price", "currency"]) expect(body).not.toContain(word);

    // Sharing is switched off on one side at a time and restored in between, so each empty result
    // has a single cause.
    other.shop.shares = false;
    expect(await rows("20 H 200")).toEqual([]);
    other.shop.shares = true;
    mine.shop.shares = false;
    expect(await rows("20 H 200")).toEqual([]);
    mine.shop.shares = true;
    // A customer who keeps his repairs to himself is not shown to other places.
    p.userId = r.svc.state.nextId();
    profileOf(shopTables(r.svc.state), p.userId).shareRepairs = false;
    expect(await rows("20 H 200")).toEqual([]);
  });
});
