// For browser tests only: simulated adapters inside the page, and a stand-in for the adapter
// choice of the OBD screen, which hands the odometer read page a link to a simulated car.
import { ObdDevice } from "../../../core/obd/obd_device";
import { bluetoothObdLink } from "../../../core/obd/obd_links_io";
import { registerScreen, screenFactory } from "../../../ui/screens";
import { klineCar, movingOdometerCar, odometerCar11, odometerCar29, type SimCar } from "./sim_car";
import { SimObdHost } from "./sim_obd_host";

const CARS: Record<string, () => SimCar> = {
  can11: odometerCar11,
  can29: odometerCar29,
  kline: klineCar,
  moving: movingOdometerCar,
};

const ADDRESS = "00:1D:A5:00:00:01";

/** Lets a browser test pick the simulated car that the OBD screen's odometer mode reads. */
export function installObdSimHook(): void {
  (globalThis as Record<string, unknown>).__tovimarObdSim = {
    /** `latencyMs` slows every answer, so the read page's progress can be seen. */
    standIn(carName: string, latencyMs = 0): void {
      const car = (CARS[carName] ?? odometerCar11)();
      const host = new SimObdHost({
        adapters: [{ name: "OBDII", address: ADDRESS, kind: "classic", car, options: { latencyMs } }],
      });
      const device = new ObdDevice("OBDII", ADDRESS, false);
      registerScreen("ObdScreen", (args) =>
        screenFactory("OdometerReadScreen")?.({ linkMaker: () => bluetoothObdLink(host, device), make: args.make }),
      );
    },
  };
}
