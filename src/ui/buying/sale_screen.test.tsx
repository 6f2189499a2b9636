import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Listenable } from "../../core/listenable";
import { UnknownVariant } from "../../core/models";
import { OdoPoint } from "../../core/odo_point";
import { OwnerFeatures } from "../../core/records/owner_features";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { RecordingShare } from "../../platform/share";
import { type Rig, rig } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { ShareContext } from "../platform_scope";
import { SaleScreen, saleDetails } from "./sale_screen";

const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});

describe("saleDetails", () => {
  it.each([
    [{ price: "", city: "", phone: "", note: "" }, "USD", {}],
    [
      { price: "9000", city: "  ", phone: " 0770 ", note: " clean " },
      "USD",
      { price: 9000, currency: "USD", phone: "0770", note: "clean" },
    ],
    [{ price: "abc", city: "Erbil", phone: "", note: "" }, "IQD", { city: "Erbil" }],
  ])("%o in %s", (t, currency, want) => {
    expect(saleDetails(t, currency)).toEqual(want);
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
    expect(k("sale-odo")).toBeNull();
    act(() => fireEvent.change(k("sale-price")!, { target: { value: "١٢٥٠٠" } }));
    act(() => fireEvent.click(k("sale-currency-USD")!));
    r.svc.requests.length = 0;
    // A double tap lands before the screen redraws and makes one card; then, while that card is
    // being made, the button is disabled.
    const made = vi.spyOn(c._service("owner") as OwnerFeatures, "createShare");
    act(() => {
      fireEvent.click(k("sale-create")!);
      fireEvent.click(k("sale-create")!);
    });
    expect(made).toHaveBeenCalledTimes(1);
    expect((k("sale-create") as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(k("sale-link")).not.toBeNull());
    made.mockRestore();
    const post = r.svc.requests.find((q) => q.method === "POST" && q.url.endsWith("/shares"))!;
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
    expect(share.texts[0].endsWith(`\n${url}`)).toBe(true);

    r.svc.forceReply(/\/shares$/, 503, { error: { code: "unavailable", message: "" } });
    act(() => fireEvent.click(k("sale-create")!));
    await waitFor(() => expect(k("sale-error")).not.toBeNull());
    expect(k("sale-url")?.textContent).toBe(url);
    r.svc.clearControls();
  });

  it("warns of the log's odometer contradictions with their count", () => {
    class Host extends Listenable {
      readonly localeCode = "en";
      readonly currentVehicle = { id: "car-1" } as never;
      _service() {
        return {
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
