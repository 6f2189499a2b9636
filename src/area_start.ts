// What the feature areas bring to start-up: their services' makers and hooks, and the start-up work
// of the drive watch, the dash camera, parking, the home's money figures, the notices' texts and
// the car display's feed. One chunk, which
// main.tsx fetches before a home is drawn, or after the first frame of a new phone's first screen.
export { defaultControllerHooks, defaultServiceMakers } from "./core/service_makers";
export { collectParking } from "./core/trips/trips";
export { startDashCam } from "./ui/dashcam/dashcam_start";
export { homeMoneyFigures } from "./ui/money/home_figures";
export { installMonitorHost } from "./ui/obd/monitor_host";
export { attachNoticeWriters } from "./ui/records/notice_text";

import type { AppController } from "./core/app_controller";
import { CarScreenFeed } from "./ui/car_screen_feed";

/** The car's own display takes its snapshot from here on; a browser's host has no display. */
export function startCarScreenFeed(c: AppController): void {
  new CarScreenFeed(c).start();
}
