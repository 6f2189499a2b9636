/*
 * Checks the sale card from its smallest part to the whole screen. The pure saleDetails comes
 * first, on typed texts; then SaleScreen is rendered through renderInApp and driven by its data
 * keys. One screen test runs a controller from the shared rig, whose recorded requests and forced
 * replies it reads and sets. The others use small Host classes with only a few members, so they
 * can fix the service's answers. The English texts are loaded before the tests run, and the rig's
 * service is closed after the screen tests.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Listenable } from "../../core/listenable";
import { UnknownVariant } from "../../core/models";
import { OdoPoint } from "../../core/odo_point";
import { OwnerFeatures } from "../../core/records/owner_features";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { RecordingShare } from "../../platform/share";
import { type Rig, rig } from "../../test_support/test_controller";
import { fieldRefused, TYPED_FIGURES } from "../../test_support/typed_figures";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { ShareContext } from "../platform_scope";
import { SaleScreen, saleDetails } from "./sale_screen";

const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});

describe("saleDetails", () => {
  // Nothing typed gives an empty object, so the currency does not travel without a price. In the
  // second row the blank city is dropped while phone and note are trimmed. The unreadable price
  // "abc" loses both price and IQD, yet the city is kept.
  it.each([
    [{ price: "", city: "", phone: "", note: "" }, "USD", {}],
    [
      { price: "9000", city: "  ", phone: " 0770 ", note: " clean " },
      "USD",
      { price: 9000, currency: "USD", phone: "0770", note: "clean" },
    ],
    [{ price: "abc", city: "Erbil", phone: "", note: "" }, "IQD", { city: "Erbil" }],
  ])("%o in %s", (t, currency, want) => {
    expect(saleDetails(t, currency, "en")).toEqual(want);
  });
});

describe("SaleScreen", () => {
  let r: Rig;
  beforeAll(async () => {
    r = await rig();
  });
  afterAll(() => r.svc.close());

  it("asks the stand-in for a 60-day share with the sale details and shows the link as a QR code", async () => {
    const c = await r.make({ makers: { owner: (x) => new OwnerFeatures(x) } });
    await c.saveVehicle(
      c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }), odometerKm: 100 }),
    );
    await c.syncAll();
    const share = new RecordingShare();
    const view = renderInApp(
      () => (
        <ShareContext.Provider value={share}>
          <SaleScreen />
        </ShareContext.Provider>
      ),
      { controller: c },
    );
    const k = (key: string) => byKey(view.container, key);
    // The car was saved with the single figure 100 km, which leaves nothing to contradict, so the
    // warning card must be absent.
    expect(k("sale-odo")).toBeNull();
    // The price is typed in Arabic-Indic digits while the UI is English; the posted body below
    // must still hold the plain number 12500.
    act(() => fireEvent.change(k("sale-price")!, { target: { value: "١٢٥٠٠" } }));
    act(() => fireEvent.click(k("sale-currency-USD")!));
    // Emptying the log after the sync means that a POST found below was sent by the button.
    r.svc.requests.length = 0;
    // A double tap lands before the screen redraws and makes one card; then, while that card is
    // being made, the button is disabled.
    const made = vi.spyOn(c._service("owner") as OwnerFeatures, "createShare");
    // Both clicks fall inside one act, so the second one meets a button not yet disabled and only
    // the screen's busyRef can stop it. The spy has no replacement body, so the real createShare
    // still runs and the card is truly made.
    act(() => {
      fireEvent.click(k("sale-create")!);
      fireEvent.click(k("sale-create")!);
    });
    expect(made).toHaveBeenCalledTimes(1);
    expect((k("sale-create") as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(k("sale-link")).not.toBeNull());
    made.mockRestore();
    const post = r.svc.requests.find((q) => q.method === "POST" && q.url.endsWith("/shares"))!;
    // City, phone and note were left alone, so sale holds only the price and its currency. The
    // screen passes nothing but sale as options, so the two false flags are filled in behind
    // createShare.
    expect(JSON.parse(new TextDecoder().decode(post.body))).toEqual({
      locale: "en",
      days: 60,
      includeReceipts: false,
      showPersonal: false,
      sale: { price: 12500, currency: "USD" },
    });
    const url = k("sale-url")!.textContent!;
    expect(url).toMatch(/\/p\/[0-9a-f-]{36}$/);
    expect(k("sale-qr")?.tagName.toLowerCase()).toBe("svg");
    act(() => fireEvent.click(k("sale-share")!));
    await waitFor(() => expect(share.texts).toHaveLength(1));
    // The shared text is the car's title, a line break and the link; only the end is compared,
    // which leaves the wording of the title free.
    expect(share.texts[0].endsWith(`\n${url}`)).toBe(true);

    // The second attempt fails with a 503. The error must appear while the first card's link stays
    // on screen, because make clears the old error but not the old link.
    r.svc.forceReply(/\/shares$/, 503, { error: { code: "unavailable", message: "" } });
    act(() => fireEvent.click(k("sale-create")!));
    await waitFor(() => expect(k("sale-error")).not.toBeNull());
    expect(k("sale-url")?.textContent).toBe(url);
    r.svc.clearControls();
  });

  // The price is kept in whole units: a text read with decimals, or not at all, sends no card.
  it.each(TYPED_FIGURES)(
    "in $lang a price typed $typed is sent as $want.wholeAmount",
    async ({ lang, typed, want }) => {
      await loadAppLocalizations(lang);
      const createShare = vi.fn(async () => ({ url: "https://x/p/1" }));
      // This host has no `has`, so the screen's bundleOf gives null and no catalogue is needed.
      // The casts to never let a bare id stand where a Vehicle is declared.
      class Host extends Listenable {
        readonly localeCode = lang;
        readonly currentVehicle = { id: "car-1" } as never;
        _service() {
          return { odometerPoints: () => [], createShare };
        }
      }
      const view = renderInApp(() => <SaleScreen />, { controller: new Host(), lang });
      const k = (key: string) => byKey(view.container, key);
      act(() => fireEvent.change(k("sale-price")!, { target: { value: typed } }));
      act(() => fireEvent.click(k("sale-create")!));
      if (want.wholeAmount === null) {
        // A refused price makes the screen return before its first await, so both facts can be
        // checked at once without waiting.
        expect([createShare.mock.calls.length, fieldRefused("sale-price")]).toEqual([0, true]);
      } else {
        await waitFor(() => expect(k("sale-link")).not.toBeNull());
        // Index 3 is the fourth argument of createShare, after the car's id, the days and the
        // locale. The currency is IQD because no chip was tapped.
        expect(createShare.mock.calls.map((x) => (x as unknown[])[3])).toEqual([
          { sale: { price: want.wholeAmount, currency: "IQD" } },
        ]);
      }
    },
  );

  it("warns of the log's odometer contradictions with their count", () => {
    class Host extends Listenable {
      readonly localeCode = "en";
      readonly currentVehicle = { id: "car-1" } as never;
      _service() {
        return {
          // In date order the figures fall twice: 40,000 after 50,000, and 45,000 after 60,000.
          // That makes the expected count 2. The button is not pressed here, so the service needs
          // no createShare.
          odometerPoints: () => [
            new OdoPoint(new Date(2024, 0, 1), 50_000),
            new OdoPoint(new Date(2024, 2, 1), 40_000),
            new OdoPoint(new Date(2024, 4, 1), 60_000),
            new OdoPoint(new Date(2024, 5, 1), 45_000),
          ],
        };
      }
    }
    const view = renderInApp(() => <SaleScreen />, { controller: new Host() });
    expect(byKey(view.container, "sale-odo")?.textContent).toBe(en.saleOdoProblem(2));
  });
});
