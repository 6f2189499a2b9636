// What the OBD area lends other areas; they import it from here and nowhere else in this folder.
export { MonitorConfig, MonitorKeys } from "./drive_records";
export { Elm327 } from "./elm327";
export { CarDistances, ObdException, ObdFreezeFrame, ObdLive, ObdScan } from "./obd_device";
export type { ObdLink, ObdLinkMaker } from "./obd_links_io";
export { judgeOdometer, odometerProblems } from "./odometer_check";
export { OdoModules } from "./odometer_modules";
