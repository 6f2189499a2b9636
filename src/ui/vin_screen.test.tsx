/*
 * Renders the chassis-number screen over an in-memory host and checks both what reaches that host
 * and what the page then shows. The host records the arguments of its calls and builds its answers
 * with the real `fromJson` methods, so the path from a service answer to the drawn card is covered
 * too. A test that renders creates its own host first, and presses go through `tap`, which gives
 * promises time to settle before the assertions. Error mapping and input cleaning are also called
 * directly, without a page.
 */
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../core/api_client";
import { Listenable } from "../core/listenable";
import { RecallList, VinFacts } from "../core/vehicle_data";
import { lookupAppLocalizations } from "../l10n";
import { byKey, pastedAndTyped, renderInApp } from "../test_support/ui_kit";
import { guardMessage, type VinHost, VinScreen, vinInput } from "./vin_screen";

const en = lookupAppLocalizations("en");
const VIN = "1HGCM82633A004352";

class Host extends Listenable implements VinHost {
  currentVehicle = { vin: VIN };
  checks: [string, boolean][] = [];
  asked: unknown[][] = [];
  /**
   * `differs` names both fields, so the make and the year warning are both expected; `years`
   * supplies the text of the second.
   */
  facts: unknown = {
    found: true,
    make: "HONDA",
    model: "Accord",
    year: 2003,
    years: [2003],
    differs: ["make", "year"],
  };
  async checkVin(vin: string, compare: boolean) {
    this.checks.push([vin, compare]);
    return VinFacts.fromJson(this.facts);
  }
  /**
   * Echoes the car it was asked about and returns one campaign flagged `park`, which the screen
   * draws under the key recall-23V1.
   */
  async recalls(make?: string, model?: string, year?: number) {
    this.asked.push([make, model, year]);
    return RecallList.fromJson({ known: true, make, model, year, data: [{ campaign: "23V1", park: true }] });
  }
}

/**
 * The key may sit on a wrapper or on the input itself, so an inner input is tried first.
 */
const input = (root: HTMLElement, k: string) =>
  byKey(root, k)?.querySelector("input") ?? (byKey(root, k) as HTMLInputElement);
/**
 * The wait stays inside `act`, so state set after the host's promise resolves is drawn before the
 * next assertion.
 */
const tap = async (root: HTMLElement, k: string) => {
  await act(async () => {
    fireEvent.click(byKey(root, k)!);
    await new Promise((r) => setTimeout(r, 10));
  });
};

describe("the chassis-number screen", () => {
  it("refuses a bad number locally and sends nothing", async () => {
    const h = new Host();
    // The length is right, but the number ends in the letter I, which chassis numbers never use.
    h.currentVehicle = { vin: "1HGCM82633A00435I" };
    const { container } = renderInApp(() => <VinScreen mine />, { controller: h });
    await tap(container, "vin-check");
    expect(container.textContent).toContain(en.vinBad);
    expect(h.checks).toEqual([]);
  });

  it("checks my car, fills the year, and shows both warnings", async () => {
    const h = new Host();
    const { container } = renderInApp(() => <VinScreen mine />, { controller: h });
    expect((input(container, "vin-field") as HTMLInputElement).value).toBe(VIN);
    // The year field is still empty, which keeps the button off; the check below fills in 2003 and
    // turns it on.
    expect((byKey(container, "recall-load") as HTMLButtonElement).disabled).toBe(true);
    await tap(container, "vin-check");
    expect(h.checks).toEqual([[VIN, true]]);
    expect(byKey(container, "vin-diff-make")).not.toBeNull();
    expect(byKey(container, "vin-diff-year")?.textContent).toContain("2003");
    expect((byKey(container, "recall-load") as HTMLButtonElement).disabled).toBe(false);
    expect(byKey(container, "recall-make")).toBeNull();
    await tap(container, "recall-load");
    expect(h.asked).toEqual([[undefined, undefined, 2003]]);
    expect(byKey(container, "recall-23V1")).not.toBeNull();
  });

  it("changing the mode clears answers and fields but keeps messages", async () => {
    const h = new Host();
    h.checkVin = async () => {
      throw new NetworkException("down");
    };
    const { container } = renderInApp(() => <VinScreen mine />, { controller: h });
    await tap(container, "vin-check");
    expect(byKey(container, "vin-error")?.textContent).toBe(en.dataDown);
    await tap(container, "vin-mode-other");
    expect((input(container, "vin-field") as HTMLInputElement).value).toBe("");
    expect(byKey(container, "vin-error")).not.toBeNull();
    expect(byKey(container, "recall-make")).not.toBeNull();
  });

  it("maps failures and cleans typed numbers", () => {
    expect(guardMessage(en, new ApiException(503, "vehicle_data_unavailable", "x"))).toBe(en.dataDown);
    expect(guardMessage(en, new ApiException(404, "not_found", "no vehicle"))).toBe("no vehicle");
    // A programming error gets no words, which tells the screen to rethrow it.
    expect(guardMessage(en, new TypeError("bug"))).toBeUndefined();
    expect(vinInput("", "1hg-cm ٨٢")).toBe("1HGCM82");
  });

  // The first two forms are 19 characters long and fit into 17 only once their separators are
  // dropped.
  it.each(["1HGCM8-2633-A004352", "1HGCM 82633 A004352", "1hgcm82633a004352"])(
    "holds %j pasted as typed and checks it",
    async (given) => {
      const h = new Host();
      const { container } = renderInApp(() => <VinScreen mine={false} />, { controller: h });
      const field = () => input(container, "vin-field") as HTMLInputElement;
      expect(pastedAndTyped(field, given)).toEqual({ pasted: VIN, typed: VIN });
      await tap(container, "vin-check");
      expect(h.checks).toEqual([[VIN, false]]);
    },
  );
});
