/*
 * Renders the price hint, the market page and the claim card over a small fake controller, and
 * calls the guarantee and message builders directly. Figures go into a key-value store under one
 * car's key, the real repository reads them back from there, and the checks look at the resulting
 * text by `data-key`. Because the repository is real, the documents handed to `keep` must have the
 * shape it parses. English texts are loaded once before the tests, and dates are passed in as
 * `now`, so no result hangs on today's date.
 */
import { act, fireEvent } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import type { ApiClient } from "../../core/api_client";
import { NetworkException } from "../../core/api_client";
import { Listenable } from "../../core/listenable";
import { CarPart } from "../../core/parts_store/car_ledger";
import { SharedFiguresRepo } from "../../core/parts_store/shared_figures";
import { Vehicle } from "../../core/vehicle";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { RecordingShare } from "../../platform/share";
import { demoFigures } from "../../platform/sim/service/parts_store/routes_figures";
import { MapKvStore } from "../../test_support/scan_fakes";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { ShareContext } from "../platform_scope";
import { MarketScreen, PriceHint } from "./market_screen";
import { ClaimCard, claimMessage, warrantyText } from "./parts_screen";

const en = lookupAppLocalizations("en");
const V = "car-1";
/**
 * Drops the direction isolates U+2066 to U+2069 that the formatters put around numbers and codes,
 * so expected lines can be typed as plain text. A missing element becomes "", which fails against
 * a non-empty expectation instead of throwing.
 */
const plain = (t: string | null | undefined) => (t ?? "").replace(/[\u2066-\u2069]/g, "");

/**
 * The repository and `keep` share one store, which is how a test feeds figures to the page. The
 * API client is an empty object, so tests must stay on paths that read kept figures and never call
 * it.
 */
class Host extends Listenable {
  readonly store = new MapKvStore();
  readonly figures = new SharedFiguresRepo({} as ApiClient, this.store);
  currentVehicle: Vehicle | undefined = new Vehicle({ id: V, nickname: "Car" });
  refreshes = 0;
  fail: unknown;
  /**
   * `figuresOf` tests with `instanceof`, so this has to hand out a real `SharedFiguresRepo`; a
   * look-alike object would count as no figures at all.
   */
  _service(name: string): unknown {
    return name === "figures" ? this.figures : undefined;
  }
  /**
   * Counts before it throws, so a failed refresh is counted as well.
   */
  async refreshFigures(): Promise<void> {
    this.refreshes += 1;
    if (this.fail) throw this.fail;
  }
  async keep(doc: Record<string, unknown>) {
    // `doc` is spread last, so a test that passes its own `at` replaces the default stamp.
    await this.store.setJson(SharedFiguresRepo.key(V), { at: "2026-03-01T00:00:00Z", ...doc });
  }
}

beforeAll(async () => {
  await loadAppLocalizations("en");
});

describe("the price hint", () => {
  const host = async () => {
    const h = new Host();
    await h.keep({
      prices: { items: [{ category: "brakes", currency: "IQD", low: 60000, mid: 80000, high: 100000 }] },
    });
    return h;
  };
  // One price per verdict against the band 60,000 to 100,000: none, the middle, just over the high
  // end, far over it, and under the low end. The 140,000 case is the one that adds the advice to
  // ask.
  it.each([
    [undefined, "Others paid: 60,000 – 100,000"],
    [80000, "A usual price. Others paid: 60,000 – 100,000"],
    [101000, "Above usual. Others paid: 60,000 – 100,000"],
    [140000, "Far above usual. Others paid: 60,000 – 100,000. Ask what is included."],
    [100, "Below usual. Others paid: 60,000 – 100,000"],
  ])("words a price of %s", async (price, line) => {
    const h = await host();
    const { container } = renderInApp(() => <PriceHint category="brakes" currency="IQD" price={price} />, {
      controller: h,
    });
    expect(plain(byKey(container, "price-hint")?.querySelector(".tov-body-small")?.textContent)).toBe(line);
  });

  it("takes no space without a band for the currency or without a car", async () => {
    const h = await host();
    const { container } = renderInApp(() => <PriceHint category="brakes" currency="USD" price={1} />, {
      controller: h,
    });
    expect(container.textContent).toBe("");
    // The band for IQD is still kept here, so the empty second render can come only from the
    // missing car.
    h.currentVehicle = undefined;
    const other = renderInApp(() => <PriceHint category="brakes" currency="IQD" price={1} />, { controller: h });
    expect(other.container.textContent).toBe("");
  });
});

describe("the market screen", () => {
  it("shows every section from the kept figures, 15 stations at most", async () => {
    const h = new Host();
    const d = demoFigures();
    // `good` runs 0, 1, 2 against a `bad` of 1, so the rows pass through all three station icons:
    // down, neutral, up. Twenty rows exceed the page's limit of 15.
    const stations = Array.from({ length: 20 }, (_, i) => ({ name: `S${i}`, owners: 5, good: i % 3, bad: 1 }));
    await h.keep({
      similar: { ...(d.similar as object), toKm: undefined },
      prices: { items: [{ category: "brakes", currency: "", low: 1, mid: 2, high: 3, owners: 12, sameModel: true }] },
      stations: { data: stations },
    });
    const { container } = renderInApp(() => <MarketScreen />, { controller: h });
    expect(byKey(container, "market-band")?.textContent).toBe(en.marketWholeModel);
    expect(byKey(container, "market-fault-P0301")?.textContent).toContain("14 owners");
    // The text of neighbouring spans joins without a blank, so the middle price 2 follows "model"
    // directly. With an empty currency the key ends in a dash and the amount stands alone.
    expect(plain(byKey(container, "market-price-brakes-")?.textContent)).toContain("from 12 owners of the same model2");
    // The dash at the end of the prefix keeps the section's own key, `market-stations`, out of the
    // count.
    expect(container.querySelectorAll('[data-key^="market-station-"]')).toHaveLength(15);
    expect(byKey(container, "market-stations")?.textContent).toContain(en.stationsOthersNote);
  });

  it("shows the empty texts without figures, and the offline card after a refresh without a connection", async () => {
    const h = new Host();
    const { container } = renderInApp(() => <MarketScreen />, { controller: h });
    expect(byKey(container, "market-similar-none")).not.toBeNull();
    expect(byKey(container, "market-prices-none")).not.toBeNull();
    h.fail = new NetworkException("offline");
    const list = byKey(container, "market-list")!;
    const pull = async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
      fireEvent.touchEnd(list);
      // An empty async `act` lets the refresh promise settle and its state change render before
      // the checks.
      await act(async () => {});
    };
    await pull();
    expect(h.refreshes).toBe(1);
    expect(byKey(container, "market-offline")).not.toBeNull();
    // The next pull now succeeds, and a successful refresh is what takes the offline card away.
    h.fail = undefined;
    await pull();
    expect(byKey(container, "market-offline")).toBeNull();
  });
});

describe("the guarantee line and the claim", () => {
  // Fitted on January 31, so adding months runs into shorter ones. Fields in `data` override the
  // defaults.
  const part = (data: Record<string, unknown>) =>
    CarPart.of({
      id: "p1",
      vehicleId: V,
      kind: "part",
      data: { category: "sensor", fittedOn: "2024-01-31", ...data },
    })!;
  // Months in `Date` count from 0. One month after Jan 31, 2024 is cut to Feb 29, and the last day
  // is still covered: Jan 31, 2025 is guaranteed, Feb 1 is over. By distance, 50,000 + 10,000 -
  // 60,000 leaves 0 km. Without `fittedKm` the line is "", without any guarantee it is undefined.
  it.each([
    [{ warrantyMonths: 1 }, new Date(2024, 1, 29), "Guaranteed until Feb 29, 2024"],
    [{ warrantyMonths: 12 }, new Date(2025, 0, 31), "Guaranteed until Jan 31, 2025"],
    [{ warrantyMonths: 12 }, new Date(2025, 1, 1), "Guarantee over"],
    [{ warrantyKm: 10000, fittedKm: 50000 }, new Date(2024, 5, 1), "0 km left"],
    [{ warrantyKm: 10000 }, new Date(2024, 5, 1), ""],
    [{}, new Date(2024, 5, 1), undefined],
  ])("for %o on %s reads %s", (data, now, line) => {
    const t = warrantyText(en, "en", part(data), now, 60000);
    expect(t === undefined ? undefined : plain(t)).toBe(line);
  });

  it("puts the list's guarantee line in the message, and 'not said' for what is unknown; the card shares it", async () => {
    const scan = { at: new Date(2024, 5, 2), stored: ["P0133"], pending: [], permanent: [], simulated: false };
    // A guarantee by distance alone has no end date, hence "not said" in the message although a
    // guarantee exists.
    const kmOnly = part({ warrantyKm: 10000, fittedKm: 50000, brand: "Bosch", codes: ["P0133"] });
    const lines = plain(claimMessage(en, "en", { part: kmOnly, code: "P0133", scan }, new Date(2024, 5, 3))).split(
      "\n",
    );
    expect(lines).toEqual([
      "Hello,",
      "Repair on Jan 31, 2024: Sensor · Bosch",
      "Fault: P0133",
      "The computer scan of Jun 2, 2024 shows the same code again.",
      "Guaranteed until: not said",
      "Price: not said",
      "I would like it looked at under the guarantee.",
    ]);
    const dated = part({ warrantyMonths: 6, price: 45000, currency: "IQD", codes: ["P0133"] });
    const share = new RecordingShare();
    const { container } = renderInApp(
      () => (
        <ShareContext.Provider value={share}>
          <ClaimCard claim={{ part: dated, code: "P0133", scan }} now={new Date(2024, 5, 3)} />
        </ShareContext.Provider>
      ),
      { controller: new Host() },
    );
    expect(plain(byKey(container, "claim-P0133")?.textContent)).toContain("P0133 was repaired at — on Jan 31, 2024");
    await act(async () => {
      fireEvent.click(byKey(container, "claim-share")!);
    });
    // The guarantee line goes in whole after its label, so "Guaranteed until" stands twice. Six
    // months from Jan 31 end on Jul 31.
    expect(plain(share.texts[0])).toContain("Guaranteed until: Guaranteed until Jul 31, 2024\nPrice: 45,000 IQD");
    // Sent after the guarantee ran out, the message must not name a day that has passed.
    const late = plain(claimMessage(en, "en", { part: dated, code: "P0133", scan }, new Date(2024, 7, 2)));
    expect(late).toContain("\nGuaranteed until: Guarantee over\n");
    expect(late).not.toContain("Jul 31, 2024");
  });
});
