/**
 * The phone host of the demo build: the simulated cars offered as one adapter of each kind, so the
 * OBD screens can be tried without an adapter or a car. Only a build made with the demo setting
 * ships this.
 */
import { systemClock } from "../../../core/clock";
import { batteryCar, can11Car, can29Car, catalystCar, klineCar, odometerCar11 } from "./sim_car";
import { simDriveCar } from "./sim_drive";
import { type SimAdapter, SimObdHost } from "./sim_obd_host";

export const DEMO_ADAPTERS: readonly SimAdapter[] = [
  { name: "OBDII", address: "00:1D:A5:68:98:8B", kind: "classic", car: can11Car() },
  { name: "Vgate iCar Pro", address: "D2:3C:44:0A:7E:15", kind: "ble", car: can29Car(), services: ["fff0"] },
  { name: "Kitchen speaker", address: "F1:E2:D3:C4:B5:A6", kind: "ble", car: can11Car(), signal: -85 },
  { name: "WiFi_OBDII", address: "192.168.0.10:35000", kind: "wifi", car: klineCar() },
  // A car whose control units keep their own odometers, for the odometer check; its answers come
  // a little late, as a real adapter's do, so the read page's progress can be followed.
  {
    name: "OBDII Odometer",
    address: "00:1D:A5:00:00:01",
    kind: "classic",
    car: odometerCar11(),
    options: { latencyMs: 25 },
  },
  // A car out on a drive that began when the page opened, for the drive watch and the drive page.
  { name: "OBDII Drive", address: "00:1D:A5:00:00:02", kind: "classic", car: simDriveCar(systemClock) },
  // A car for the battery test: cranked five seconds after the adapter is connected, then charging.
  {
    name: "OBDII Battery",
    address: "00:1D:A5:00:00:03",
    kind: "classic",
    car: batteryCar(systemClock),
    fresh: () => batteryCar(systemClock),
  },
  // A car for the converter check, held near 2000 rpm: its rear sensor swings with the front one.
  {
    name: "OBDII Converter",
    address: "00:1D:A5:00:00:04",
    kind: "classic",
    car: catalystCar(systemClock),
    fresh: () => catalystCar(systemClock),
  },
];

export function demoObdHost(): SimObdHost {
  // The demo runs in a page, which cannot keep a drive watch going in the background either.
  return new SimObdHost({ adapters: DEMO_ADAPTERS, monitorStart: false });
}
