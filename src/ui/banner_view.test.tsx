/*
 * Draws the banner strip over a real DirectoryRepo and checks what it shows, which views and taps
 * it reports, and what a tap opens. Each test builds its own host from raw banner data, renders
 * the strip, and waits for pending work to settle before reading the page through its data-key
 * attributes. The API object records the path of every post, so the order and number of reports
 * can be compared as a list. Redraws are caused by notifying the host, and the day changes only
 * when the manual clock is advanced.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ApiClient } from "../core/api_client";
import { NetworkException } from "../core/api_client";
import { openBlobStore } from "../core/blob_store_io";
import { ManualClock } from "../core/clock";
import { type BannerAd, DIRECTORY_KEYS, Directory, DirectoryRepo, readBanners } from "../core/directory";
import { Listenable } from "../core/listenable";
import { PrefsKvStore } from "../core/store";
import { lookupAppLocalizations } from "../l10n";
import { MemoryFilesBackend } from "../platform/files";
import { MemoryPrefsBackend } from "../platform/prefs";
import { RecordingLinks } from "../test_support/recording_links";
import { snackText } from "../test_support/settings_kit";
import { byKey, renderInApp } from "../test_support/ui_kit";
import { type BannerHost, BannerStrip } from "./banner_view";
import { setLinkOpener } from "./outside_link";
import { registerScreen } from "./screens";

const en = lookupAppLocalizations("en");
const t = (s: string) => ({ en: s });

/**
 * Takes banners in their raw form and passes them through readBanners, so the tests cover the
 * parsing as well. The repo's lists are set directly, with no fetch.
 */
async function host(banners: unknown[]) {
  const posts: string[] = [];
  const api = {
    publicPost: async (path: string) => {
      posts.push(path);
      // The path is recorded before the throw, so a tap's report is seen in posts even though it
      // fails.
      if (path.includes("/tap")) throw new NetworkException("offline");
    },
    download: async () => new Uint8Array(),
  };
  const store = await PrefsKvStore.open(new MemoryPrefsBackend());
  // Months count from zero, so this is 1 June at 23:00 local time, an hour before the day changes.
  const clock = new ManualClock(new Date(2025, 5, 1, 23, 0, 0));
  const repo = new DirectoryRepo(api as unknown as ApiClient, store, { clock });
  repo.banners = readBanners({ banners });
  repo.directory = Directory.fromJson({ centers: [{ id: 7, names: t("Karrada Engine Works"), city: "bg" }] });
  // One object is both the listenable and the host. The satisfies check keeps its full type, so
  // the tests can still call notifyListeners on it.
  const h = Object.assign(new Listenable(), {
    directory: repo,
    blobs: await openBlobStore(new MemoryFilesBackend()),
    api,
    // Notifies only after the dismissal is done, so the redraw reads the list without that banner.
    async dismissBanner(b: BannerAd) {
      await repo.dismiss(b);
      h.notifyListeners();
    },
  }) satisfies BannerHost;
  return { h, posts, store, clock, repo };
}

/**
 * Waits on a real timer inside act, so promises begun by a render or click can finish and their
 * updates are applied. The manual clock does not move with it.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));
/**
 * The prefix also finds "banner-row", "banner-dots" and "banner-close-3"; the second pattern keeps
 * just the banners themselves.
 */
const shownIds = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-key^="banner-"]')]
    .map((e) => e.dataset.key as string)
    .filter((k) => /^banner-\d+$/.test(k));
const dots = (root: HTMLElement) =>
  [...(byKey(root, "banner-dots")?.children ?? [])].map((d) => d.classList.contains("is-shown"));

let links = new RecordingLinks();
// Runs after a test, not before it, so a test that reads links installs the opener itself. The
// fresh object also drops an externalOk set to false.
afterEach(() => {
  links = new RecordingLinks();
  setLinkOpener(links);
});

describe("the banner strip", () => {
  it("takes no room without a banner for the placement, insets included", async () => {
    const e = await host([{ id: 1, titles: t("Centres only"), placements: ["centers"] }]);
    const { container } = renderInApp(() => <BannerStrip placement="home" insets="8px" />, { controller: e.h });
    await settle();
    expect(byKey(container, "banners-home")).toBeNull();
    expect(e.posts).toEqual([]);
  });

  it("shows one banner as a card with no row or dots, and counts it once a day however often it is drawn", async () => {
    const e = await host([
      { id: 1, titles: t("Free scan"), bodies: t("This week"), sponsor: "Karrada", placements: ["home"] },
    ]);
    const { container } = renderInApp(() => <BannerStrip placement="home" />, { controller: e.h });
    await settle();
    // Three redraws on the same day must add no further view to the one already posted.
    for (let i = 0; i < 3; i++) {
      act(() => e.h.notifyListeners());
      await settle();
    }
    expect(shownIds(container)).toEqual(["banner-1"]);
    expect(byKey(container, "banner-row")).toBeNull();
    expect(byKey(container, "banner-dots")).toBeNull();
    expect(e.posts).toEqual(["/banners/1/view"]);
    // A banner without an action is no button, and does nothing when tapped.
    const face = byKey(container, "banner-1")?.firstElementChild as HTMLElement;
    expect(face.getAttribute("role")).toBe("img");
    fireEvent.click(face);
    expect(e.posts).toEqual(["/banners/1/view"]);

    // The next local day counts it again.
    e.clock.advance(2 * 3600_000);
    // Two hours on from 23:00 is 01:00 on 2 June. Moving the clock draws nothing by itself, so the
    // host is notified to make the strip look again.
    act(() => e.h.notifyListeners());
    await settle();
    expect(e.posts).toEqual(["/banners/1/view", "/banners/1/view"]);
  });

  it("pages several banners with dots; hiding the last shown one leaves the last dot marked", async () => {
    const e = await host([1, 2, 3].map((id) => ({ id, titles: t(`Banner ${id}`), placements: ["home", "centers"] })));
    const { container } = renderInApp(() => <BannerStrip placement="home" />, { controller: e.h });
    await settle();
    expect(dots(container)).toEqual([true, false, false]);
    const row = byKey(container, "banner-row") as HTMLElement;
    // The test page has no layout and would report a width of zero. With 358 set, an offset of
    // -716 is two widths along, which is the third page.
    Object.defineProperty(row, "clientWidth", { value: 358, configurable: true });
    // Right to left the row scrolls to negative offsets; the page is the same.
    row.scrollLeft = -716;
    fireEvent.scroll(row);
    expect(dots(container)).toEqual([false, false, true]);
    await act(async () => {
      fireEvent.click(byKey(container, "banner-close-3") as HTMLElement);
    });
    await settle();
    expect(shownIds(container)).toEqual(["banner-1", "banner-2"]);
    // The strip stood on the third page, which is gone; the mark has to move back to the second
    // dot instead of vanishing.
    expect(dots(container)).toEqual([false, true]);
    // Hidden in every placement for the rest of the day, and only that one.
    expect(e.repo.bannersFor("centers").map((b) => b.id)).toEqual([1, 2]);
    // The dismissal is stored by banner id with the local day it was made.
    expect(e.store.getJson(DIRECTORY_KEYS.dismissed)).toEqual({ 3: "2025-06-01" });
    expect(byKey(container, "banner-close-3")).toBeNull();
    expect(screen.queryAllByTitle(en.adClose)).toHaveLength(2);
  });

  it.each([
    ["a picture", {}, "DIV"],
    ["a button", { action: "phone", actionValue: "+9647809876543" }, "BUTTON"],
  ])("is said as one node, label, title and body, when it is %s", async (_name, action, tag) => {
    const e = await host([
      { id: 1, titles: t("Free scan"), bodies: t("This week"), sponsor: "Karrada", placements: ["home"], ...action },
    ]);
    const { container } = renderInApp(() => <BannerStrip placement="home" />, { controller: e.h });
    await settle();
    const face = byKey(container, "banner-1")?.firstElementChild as HTMLElement;
    expect(face.tagName).toBe(tag);
    expect(face.getAttribute("aria-label")).toBe("Ad · Karrada. Free scan. This week");
    // Nothing inside it is said again: every text of the face sits under a part hidden from readers.
    const said = [...face.querySelectorAll("*")].filter(
      (el) => el.children.length === 0 && (el.textContent ?? "").trim() !== "" && !el.closest("[aria-hidden=true]"),
    );
    // Only elements without children are looked at, since a parent's text would repeat that of its
    // children.
    expect(said.map((el) => el.textContent)).toEqual([]);
  });

  // The tel link keeps the number's leading plus, while the chat link must drop it.
  it.each([
    ["phone", { action: "phone", actionValue: "+9647809876543" }, "tel:+9647809876543"],
    ["chat", { action: "whatsapp", actionValue: "+9647809876543" }, "https://wa.me/9647809876543"],
    ["web page", { action: "url", actionValue: "https://example.com/offer" }, "https://example.com/offer"],
  ])("opens its %s outside the app and reports the tap without waiting", async (_name, action, link) => {
    setLinkOpener(links);
    const e = await host([{ id: 5, titles: t("Tyres"), placements: ["home"], ...action }]);
    const { container } = renderInApp(() => <BannerStrip placement="home" />, { controller: e.h });
    await settle();
    const face = byKey(container, "banner-5")?.firstElementChild as HTMLElement;
    expect(face.tagName).toBe("BUTTON");
    fireEvent.click(face);
    await settle();
    // The tap's post throws in this host, yet the link below is still opened, so a failed report
    // must not stop the opening.
    expect(e.posts).toEqual(["/banners/5/view", "/banners/5/tap"]);
    expect(links.opened).toEqual([{ how: "external", url: link }]);
  });

  it("shows the snack when the phone cannot open the link", async () => {
    links.externalOk = false;
    setLinkOpener(links);
    const e = await host([{ id: 5, titles: t("Call"), placements: ["home"], action: "phone", actionValue: "+964780" }]);
    const { container } = renderInApp(() => <BannerStrip placement="home" />, { controller: e.h });
    await settle();
    fireEvent.click(byKey(container, "banner-5")?.firstElementChild as HTMLElement);
    await settle();
    expect(snackText()).toBe(en.centerOpenFailed);
  });

  it("opens a centre banner's centre page, and does nothing once the centre is gone", async () => {
    const opened: unknown[] = [];
    registerScreen("CenterDetailScreen", (a) => {
      opened.push(a.centerId);
      return <p data-key="center-page" />;
    });
    const e = await host([{ id: 9, titles: t("Karrada"), placements: ["home"], action: "center", centerId: 7 }]);
    const { container } = renderInApp(() => <BannerStrip placement="home" />, { controller: e.h });
    await settle();
    // Looked up afresh for each click, as a redraw may replace the element.
    const face = () => byKey(container, "banner-9")?.firstElementChild as HTMLElement;
    // The directory changes without a notification, so the banner stays on the page and the tap
    // itself has to find that the centre is gone.
    e.repo.directory = Directory.empty;
    fireEvent.click(face());
    await settle();
    expect(opened).toEqual([]);
    e.repo.directory = Directory.fromJson({ centers: [{ id: 7, names: t("Karrada"), city: "bg" }] });
    fireEvent.click(face());
    await settle();
    expect(opened).toEqual([7]);
    expect(byKey(container, "center-page")).not.toBeNull();
  });
});
