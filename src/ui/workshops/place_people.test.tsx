/*
 * Runs the customers tab, a customer's page and the more tab against one simulated service that
 * lives for the whole file. Each screen test makes its own account and place with member, draws
 * the screen with mount, and then checks both what is shown and which requests, links or shared
 * texts were recorded. As the service is shared, request counts are compared with a number taken
 * earlier in the same test. The add form's body and the choice of route for an invitation are
 * tested as plain functions, without a screen.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { AppLocalizationsProvider } from "../../l10n/react";
import { RecordingShare } from "../../platform/share";
import { addJob, addLink, addPerson, addShop } from "../../platform/sim/service/workshops/shop_tables";
import { RecordingLinks } from "../../test_support/recording_links";
import { type Rig, rig, rigOn, simUserId } from "../../test_support/test_controller";
import { AppScopeProvider } from "../app_scope";
import { snacks } from "../common";
import { Navigator, NavigatorView } from "../navigator";
import { setLinkOpener } from "../outside_link";
import { ShareContext } from "../platform_scope";
import { registerScreen, screenFactory } from "../screens";
import "../settings_tab";
import { snackText } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { inviteRoute, PlaceMoreTab, PlacePeopleTab, PlacePersonScreen, personBody } from "./place_people";

let en: AppLocalizations;
let r: Rig;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  r = await rig();
});
afterAll(() => r.svc.close());
afterEach(() => {
  // The screen is taken down before the service's controls are reset, so nothing from the finished
  // test is still drawn at that point.
  cleanup();
  r.svc.clearControls();
});

/**
 * Strips the invisible direction isolates U+2066 to U+2069 that the app puts around names and
 * numbers, so expectations can be written as plain text. A missing element gives null.
 */
const bare = (s: string | null | undefined) => s?.replace(/[\u2066-\u2069]/g, "") ?? null;
const text = (k: string) => bare(key(k)?.textContent);
/**
 * Some keys sit on a card whose clickable part is inside it, others on the button itself, so the
 * inner tappable is tried first. An absent key throws here and fails the test at the tap.
 */
const tap = (k: string) => fireEvent.click(key(k)!.querySelector(".tov-tappable") ?? key(k)!);
const typeIn = (k: string, value: string) => fireEvent.change(key(k)!, { target: { value } });
const people = (c: string) => r.svc.requestsTo("/shop/people").filter((q) => q.method === c);
/**
 * The decoded bodies of the add requests, in the order of the log, so at(-1) is the latest one.
 */
const added = () => people("POST").map((q) => JSON.parse(new TextDecoder().decode(q.body)));

/** A member of a fresh verified place with the given rights, and one customer of it. */
async function member(f: { may: string[]; type?: string; name?: string }) {
  // A build made against this stand-in, whose desk pages are its own.
  const c = await rigOn(r.svc).make({ makers: defaultServiceMakers, standInOrigin: r.svc.url });
  // A random address for each call lets many accounts be registered on the one shared service.
  await c.registerAccount(`p${crypto.randomUUID()}@example.com`, "secret1", "Karim", undefined);
  const uid = await simUserId(r, c);
  const shop = addShop(r.svc.state, { name: f.name ?? "Noor Auto", type: f.type });
  // Rights are written straight into the service's state, which the controller cannot notice by
  // itself. The refreshUser that follows lets it learn of the place, so it must come after this
  // line.
  shop.staff.set(uid, { role: "owner", may: f.may });
  await c.refreshUser();
  // These default details matter to later tests, which search for this plate and for part of this
  // phone. Two places made this way hold customers with the same name and number.
  const p = addPerson(r.svc.state, shop, {
    name: "Ana",
    phone: "0770 123 4567",
    cars: [{ name: "Kia Rio", plate: "22 B 14587" }],
  });
  return { c, shop, p, uid };
}

/**
 * Draws a screen inside the providers it needs and returns recorders in place of the real share
 * sheet and link opener, so a test can tell which of the two was used.
 */
function mount(c: AppController, root: () => ReactNode) {
  const nav = new Navigator(root, "root");
  const share = new RecordingShare();
  const links = new RecordingLinks();
  // The opener is set for the whole module, not through a provider, so each mount replaces the one
  // before it.
  setLinkOpener(links);
  // Snacks also outlive a test. Without this, a wait for a snack could be met by one left over
  // from an earlier test.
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
  return { nav, share, links };
}

describe("the add form's body", () => {
  // A complete empty form, so each row below names only the fields it fills in.
  const blank = { name: "", phone: "", car: "", plate: "", year: "" };
  it.each([
    [{ name: "  Omar " }, { body: { name: "Omar" } }],
    [{ name: "   ", phone: "07701234567" }, { fault: "name" }],
    [{ name: "Omar", phone: "0770 12" }, { fault: "phone" }],
    [{ name: "Omar", phone: "٠٧٧٠ ١٢٣-٤٥٦٧" }, { body: { name: "Omar", phone: "0770 123-4567" } }],
    [{ name: "Omar", year: "٢٠١٧" }, { body: { name: "Omar", year: 2017 } }],
    [
      { name: "Omar", year: "2O17", car: "Golf", plate: " 77 B 1 " },
      { body: { name: "Omar", car: "Golf", plate: "77 B 1" } },
    ],
  ])("%j gives %j", (typed, want) => {
    // A name of spaces is a fault even beside a good phone. Arabic digits become Western ones
    // while the phone's space and dash stay. The year "2O17", with a letter O, is dropped without
    // a fault. As toEqual ignores undefined properties, an omitted field may be absent or
    // undefined.
    expect(personBody({ ...blank, ...typed })).toEqual(want);
  });

  it("sends an invitation to chat only on the click-to-chat host, else its text to the share sheet", () => {
    const inv = (whatsapp?: string) => ({ text: "Join us", url: "https://tovimar.app/c/x", whatsapp });
    expect(inviteRoute(inv("https://wa.me/9647701234567?text=x"))).toEqual({
      open: "https://wa.me/9647701234567?text=x",
    });
    // The four cases are no link at all, a host that merely begins with the right name, the right
    // host without https, and the right name in the path of another host. Each has to fall back to
    // sharing the text.
    for (const w of [undefined, "https://wa.me.evil.example/1", "http://wa.me/1", "https://evil.example/wa.me/1"])
      expect(inviteRoute(inv(w))).toEqual({ share: "Join us" });
  });
});

describe("the customers tab over the stand-in", () => {
  it("asks the service with an empty search too, and finds by plate or part of the phone", async () => {
    const { c, p, shop } = await member({ may: ["money"] });
    addPerson(r.svc.state, shop, { name: "Omar", cars: [{ name: "Golf" }] });
    // Taken before mounting, so the tab's own first load is included in the difference checked
    // below.
    const before = people("GET").length;
    mount(c, () => <PlacePeopleTab />);
    await until(() => key(`person-${p.id}`) !== null);
    expect(people("GET").at(-1)?.url).toBe("/api/v1/shop/people?q=");
    expect(people("GET").length).toBe(before + 1);
    expect(text(`person-line-${p.id}`)).toBe("0770 123 4567 · Kia Rio");
    // Looks at the raw text, because the text helper would have removed the very isolate this line
    // is about.
    expect(key(`person-line-${p.id}`)!.textContent!.startsWith("\u2066")).toBe(true);
    expect(document.querySelectorAll("[data-key^='person-line-']").length).toBe(2);
    // Each search changes what is shown, so the next one starts only once the last has answered.
    const search = async (q: string, submit: boolean, shown: number) => {
      // The spaces around the query must not reach the service, as the URL check below expects the
      // trimmed form.
      typeIn("people-q", `  ${q} `);
      if (submit) fireEvent.submit(key("people-q")!.closest("form")!);
      else fireEvent.click(key("people-find")!);
      await until(() => document.querySelectorAll("[data-key^='person-line-']").length === shown);
      // encodeURIComponent writes a space as %20 while the request writes it as a plus sign, so
      // "123 4567" is expected as "123+4567".
      expect(people("GET").at(-1)?.url).toBe(`/api/v1/shop/people?q=${encodeURIComponent(q).replace(/%20/g, "+")}`);
    };
    // The stored plate is "22 B 14587", so this also shows that spaces and letter case do not
    // matter. The searches take turns between submitting the form and clicking the button.
    await search("22b14587", true, 1);
    await search("nobody", false, 0);
    expect(text("people-none")).toBe("No customers found.");
    await search("123 4567", true, 1);
    expect(key("people-history")).not.toBeNull();
  });

  it("adds a customer: the checks first, then the body, the new page at once and a reload after it", async () => {
    const { c } = await member({ may: ["money"] });
    const sent = added().length;
    const { nav } = mount(c, () => <PlacePeopleTab />);
    await until(() => key("people-add") !== null);
    fireEvent.click(key("people-add")!);
    await until(() => key("add-save") !== null);
    // Saving an empty form reports the name first; once a name is typed, the short phone is
    // reported. The unchanged count below proves that neither attempt was sent.
    fireEvent.click(key("add-save")!);
    expect(snackText()).toBe("Write the name.");
    typeIn("add-name", "Omar");
    typeIn("add-phone", "12");
    fireEvent.click(key("add-save")!);
    expect(snackText()).toBe("That phone number is not right.");
    expect(added().length).toBe(sent);
    typeIn("add-phone", "٠٧٥٠ ٢٢٢ ٣٣٤٤");
    typeIn("add-car", "Golf");
    typeIn("add-year", "٢٠١٥");
    const loadsBefore = people("GET").length;
    fireEvent.click(key("add-save")!);
    await until(() => key("person-screen") !== null);
    // The untouched plate is left out of the body, and the year arrives as a number, not as text.
    expect(added().at(-1)).toEqual({
      name: "Omar",
      phone: "0750 222 3344",
      car: "Golf",
      year: 2015,
    });
    // The page shows the customer it was handed before its own load answers.
    expect(text("person-phone")).toBe("0750 222 3344");
    expect(key("person-invite")).not.toBeNull();
    await until(() => key("no-history") !== null);
    // The new customer's page lies over the tab, and the list is expected to load once more after
    // that page is closed.
    act(() => nav.pop());
    await until(() => people("GET").length === loadsBefore + 1);
  });

  it("leaving the add form without saving opens nothing and loads nothing", async () => {
    const { c } = await member({ may: ["money"] });
    const { nav } = mount(c, () => <PlacePeopleTab />);
    await until(() => key("people-add") !== null);
    // Gives the tab's first load time to be logged, so that it falls into the count taken next and
    // is not mistaken for a reload.
    await act(() => new Promise((res) => setTimeout(res, 30)));
    const before = people("GET").length;
    fireEvent.click(key("people-add")!);
    await until(() => key("add-save") !== null);
    act(() => nav.pop());
    // There is no event to wait for when nothing should happen, so a short fixed pause gives an
    // unwanted page or request the chance to show up.
    await act(() => new Promise((res) => setTimeout(res, 50)));
    expect(key("person-screen")).toBeNull();
    expect(people("GET").length).toBe(before);
  });

  it("at a parts shop offers no repair history", async () => {
    const { c } = await member({ may: ["money"], type: "parts" });
    mount(c, () => <PlacePeopleTab />);
    // Waiting for another button first makes the next check meaningful: the tab is drawn, so the
    // missing history button is not just late.
    await until(() => key("people-add") !== null);
    expect(key("people-history")).toBeNull();
  });
});

describe("a customer's page", () => {
  it("of a customer tied to their app shows the tie and no invitation", async () => {
    const { c, shop, p } = await member({ may: ["money"] });
    // The id comes from the service's own counter, so it does not clash with ids that the counter
    // has already given out.
    const owner = r.svc.state.nextId();
    p.userId = owner;
    // The tie is set up on both sides, as the user id on the customer and as a link between the
    // shop and that user.
    addLink(r.svc.state, shop, owner);
    mount(c, () => <PlacePersonScreen id={p.id} />);
    await until(() => key("person-linked") !== null);
    expect(key("person-invite")).toBeNull();
    expect(text("person-linked")).toContain("Tied to their app");
  });

  it.each([
    ["a phone: the chat link opens", "0770 123 4567", undefined, "open"],
    ["no phone: the text goes to the share sheet", undefined, undefined, "share"],
    ["a chat link on another host: the text is shared", "0770 123 4567", "https://wa.me.evil.example/1", "share"],
  ])("invites a customer with %s", async (_what, phone, forced, want) => {
    const { c, shop } = await member({ may: ["money"] });
    const p = addPerson(r.svc.state, shop, { name: "Sami", phone });
    // Only the third row replaces the service's answer; in the other two the service makes the
    // invitation itself from the customer's phone or the lack of one.
    if (forced)
      r.svc.forceReply(`/shop/people/${p.id}/invite`, 200, {
        text: "Join Noor",
        url: "https://tovimar.app/c/1",
        whatsapp: forced,
      });
    const { share, links } = mount(c, () => <PlacePersonScreen id={p.id} />);
    // The button can be drawn while still disabled, and a click would then do nothing, so the wait
    // covers both conditions.
    await until(() => key("person-invite") !== null && !(key("person-invite") as HTMLButtonElement).disabled);
    fireEvent.click(key("person-invite")!);
    // Either recorder ends the wait, so a wrong route fails on the checks below and not on a
    // timeout.
    await until(() => share.texts.length + links.opened.length > 0);
    if (want === "open") {
      expect(new URL(links.opened[0].url).host).toBe("wa.me");
      expect(share.texts).toEqual([]);
    } else {
      expect(links.opened).toEqual([]);
      // Without a forced reply the shared text is the shop's name followed by a link to the local
      // service that ends in 40 letters or digits.
      expect(share.texts[0]).toMatch(
        forced ? /^Join Noor$/ : /^Noor Auto: http:\/\/127\.0\.0\.1:\d+\/c\/[A-Za-z0-9]{40}$/,
      );
    }
  });

  it("a failed invitation says why and opens nothing", async () => {
    const { c, p } = await member({ may: ["money"] });
    r.svc.forceReply(`/shop/people/${p.id}/invite`, 500, { error: { code: "server_error", message: "" } });
    const { share, links } = mount(c, () => <PlacePersonScreen id={p.id} />);
    await until(() => key("person-invite") !== null && !(key("person-invite") as HTMLButtonElement).disabled);
    fireEvent.click(key("person-invite")!);
    // mount hid any older snack, so one that appears now belongs to this click.
    await until(() => snackText() !== null);
    expect(share.texts).toEqual([]);
    expect(links.opened).toEqual([]);
  });

  it("shows the cases, the repairs and, when the place does not share, how to see others'", async () => {
    const { c, shop, p } = await member({ may: ["money"] });
    addJob(r.svc.state, shop, p, p.cars[0], { status: "delivered", complaint: "Brakes squeal", work: [] });
    shop.shares = false;
    mount(c, () => <PlacePersonScreen id={p.id} />);
    await until(() => key("person-body")?.textContent?.includes("Brakes squeal") === true);
    expect(key("person-body")!.textContent).toContain(en.gwShareFirst);
    // The place's own delivered repair is enough to keep the empty note away, even though the
    // place does not share.
    expect(key("no-history")).toBeNull();
  });

  it("opened from a case's history button shows the loading frame first", async () => {
    const { c, p } = await member({ may: ["money"] });
    const unstall = r.svc.stallHead(`/shop/people/${p.id}`, 200);
    // Goes through the screen registry by name, as a screen that does not import this page would,
    // so the registration is tested along with the page.
    mount(c, () => screenFactory("PlacePersonScreen")?.({ id: p.id }));
    // Checked straight after mounting with no wait, while the held answer cannot have arrived yet.
    expect(key("gw-spinner")).not.toBeNull();
    await until(() => key("person-phone") !== null);
    unstall();
  });
});

describe("two places", () => {
  it("a member of one never finds the other's customers nor opens their pages", async () => {
    const a = await member({ may: ["money"], name: "A" });
    const b = await member({ may: ["money"], name: "B" });
    const found = await a.c.placePeople("");
    expect(found.map((x) => x.id)).toContain(a.p.id);
    expect(found.map((x) => x.id)).not.toContain(b.p.id);
    // Both places have a customer with this very phone, so exactly one result shows that the
    // search stays within the member's own place.
    expect(await a.c.placePeople("0770 123 4567")).toHaveLength(1);
    // Wrapped in functions so that each request starts only when its turn in the loop comes, with
    // its rejection awaited at once. The expected answer is "not_found", not a refusal of rights.
    for (const call of [() => a.c.placePerson(b.p.id), () => a.c.invitePerson(b.p.id)])
      await expect(call()).rejects.toMatchObject({ code: "not_found" });
  });
});

describe("the more tab", () => {
  // The workshop tools of other areas, as this build would open them.
  for (const name of ["CenterScanScreen", "WiringScreen", "CircuitsScreen", "CodeTab"])
    registerScreen(name, () => <p data-key={`tool-${name}`} />);
  // Keys are read in document order, so the comparison below checks the order of the rows as well
  // as their presence.
  const rows = () => [...document.querySelectorAll("[data-key^='more-']")].map((e) => e.getAttribute("data-key"));
  // In the table these four come as a block at a workshop and are absent at a parts shop. The
  // right "stock" brings two rows, and "jobs" brings none of its own.
  const tools = ["more-scan", "more-wiring", "more-circuits", "more-code"];
  it.each([
    [[], "parts", ["more-desk", "more-settings", "more-mycar"]],
    [["stock"], "parts", ["more-desk", "more-stock", "more-asks", "more-settings", "more-mycar"]],
    [["money"], "workshop", ["more-desk", "more-cash", ...tools, "more-settings", "more-mycar"]],
    [
      ["jobs", "money", "sell", "stock", "reports", "setup"],
      "workshop",
      [
        "more-desk",
        "more-sell",
        "more-stock",
        "more-asks",
        "more-cash",
        "more-reports",
        "more-setup",
        ...tools,
        "more-settings",
        "more-mycar",
      ],
    ],
  ])("with rights %j at a %s lists %j", async (may, type, want) => {
    const { c } = await member({ may, type });
    mount(c, () => <PlaceMoreTab />);
    // The desk row is in every expected list, so it can serve as the sign that the tab has been
    // drawn.
    await until(() => key("more-desk") !== null);
    expect(rows()).toEqual(want);
  });

  it("opens the desk on its page, the settings tab as a page, and goes back to the car", async () => {
    const { c } = await member({ may: ["money"] });
    // Shop mode is switched on first, so the final wait for it to be off proves that the last tap
    // changed it.
    await c.setShopMode(true);
    const { links } = mount(c, () => <PlaceMoreTab />);
    await until(() => key("more-cash") !== null);
    tap("more-cash");
    await until(() => links.opened.length === 1);
    expect(links.opened[0].how).toBe("inApp");
    // Only the path is compared, which leaves the rest of the opened link free to vary.
    expect(new URL(links.opened[0].url).pathname).toBe("/desk/cash");
    tap("more-settings");
    await until(() => key("settings-tab") !== null);
    expect(key("more-settings-page")?.textContent).toContain(en.settingsTitle);
    act(() => void key("page-back")!.click());
    // The tab has to be back on top after the settings page closes before its next row can be
    // tapped.
    await until(() => key("more-mycar") !== null);
    tap("more-mycar");
    await until(() => !c.shopMode);
  });
});
