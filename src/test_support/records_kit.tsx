// Shared set-up of the records area's screen tests: a controller over the stand-in service with a
// car the service knows, the records hub, and small readers of what the page shows.
import { act, fireEvent } from "@testing-library/react";
import type { AppController } from "../core/controller/app_controller";
import { defaultServiceMakers } from "../core/controller/service_makers";
import { UnknownVariant, type Vehicle } from "../core/models";
import { ServiceRecord, type ServiceRecordFields } from "../core/passport/passport";
import { ownerOf } from "../ui/records/records_parts";
import { key } from "./test_account";
import type { Rig } from "./test_controller";

export const settle = () => act(() => new Promise((res) => setTimeout(res, 20)));
export const click = async (k: string) => {
  fireEvent.click(key(k)!);
  await settle();
};
export const text = (k: string) => key(k)?.textContent ?? null;
export const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];

/** A device guest with one car, sent to the service unless `offline`. */
export async function withCar(r: Rig, o: { sync?: boolean; odometerKm?: number | null } = {}) {
  const c = await r.make({ makers: defaultServiceMakers });
  await c._ensureAuth();
  const car = await c.saveVehicle(
    c.newVehicle({
      unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }),
      odometerKm: o.odometerKm === null ? undefined : (o.odometerKm ?? 100),
    }),
  );
  if (o.sync !== false) await c.syncAll();
  return { c, car, owner: ownerOf(c)! };
}

export const rec = (car: Vehicle, f: ServiceRecordFields) =>
  new ServiceRecord({ vehicleId: car.id, performedOn: "2024-05-01", category: "oil_service", title: "Oil", ...f });

/** Keeps the record on the phone only, queued, without a push. */
export async function keep(c: AppController, r: ServiceRecord): Promise<void> {
  await ownerOf(c)!.records!.save(r);
  c.notifyListeners();
}
