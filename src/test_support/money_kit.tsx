// Shared set-up of the running-cost screens' tests: a controller over the stand-in service with
// the real owner hub and car book, one car of a chosen powertrain, and its expenses in the store.
import { act, fireEvent } from "@testing-library/react";
import type { ReactNode } from "react";
import { systemClock } from "../core/clock";
import type { AppController } from "../core/controller/app_controller";
import { defaultServiceMakers } from "../core/controller/service_makers";
import type { JsonMap } from "../core/json_readers";
import type { Expense, ExpenseRepo } from "../core/money/expenses";
import { UnknownVariant, VariantSnapshot, Vehicle } from "../core/vehicle";
import type { AppLocalizations } from "../l10n/index";
import { type Mounted, pushPage } from "./settings_kit";
import { key } from "./test_account";
import { type Rig, rig } from "./test_controller";

export { key, type } from "./test_account";

export interface MoneyRig {
  r: Rig;
  c: AppController;
  repo: ExpenseRepo;
  close(): void;
}

/** A controller with one car; the car stays unsent, so saved expenses wait for upload. */
export async function moneyRig(
  f: { powertrain?: string; odometerKm?: number; shared?: boolean; noCar?: boolean; now?: Date } = {},
): Promise<MoneyRig> {
  const r = await rig();
  const at = f.now;
  const clock = at ? { ...systemClock, now: () => new Date(at) } : undefined;
  const c = await r.make({ makers: defaultServiceMakers, clock });
  if (!f.noCar) {
    c.vehicles = [
      new Vehicle({
        id: "car-1",
        unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }),
        variantSnapshot: f.powertrain ? new VariantSnapshot({ powertrain: f.powertrain }) : undefined,
        odometerKm: f.odometerKm,
        shared: f.shared ?? false,
        dirty: true,
      }),
    ];
  }
  const repo = (c.owner as unknown as { expenses: ExpenseRepo }).expenses;
  return { r, c, repo, close: () => r.svc.close() };
}

/** Puts the expenses into the car's store as if they had been sent long ago. */
export async function stored(m: MoneyRig, list: readonly Expense[], o: { waiting?: boolean } = {}): Promise<void> {
  await m.repo.saveAll("car-1", list);
  if (!o.waiting) m.repo._load("car-1").pendingPut.clear();
}

export async function saveProfile(m: MoneyRig, data: JsonMap): Promise<void> {
  await m.c.saveEntry("car-1", "profile", data, { id: "car-1" });
}

export function show(m: MoneyRig, l: AppLocalizations, page: () => ReactNode, name: string): Mounted {
  return pushPage(m.c, l, page, name);
}

export const text = (k: string) => key(k)?.textContent ?? null;
export const click = (k: string) =>
  act(async () => {
    fireEvent.click(key(k)!);
  });
export const settle = () => act(() => new Promise((res) => setTimeout(res, 20)));
export const has = (k: string) => key(k) !== null;

/** Hands the owner hub a fixed list of service records for the car, as if the records store held them. */
export function withRecords(m: MoneyRig, list: readonly unknown[]): void {
  Object.defineProperty(m.c.owner, "records", { configurable: true, value: { entries: () => list } });
}
