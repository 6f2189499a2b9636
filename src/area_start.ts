// What the feature areas bring to start-up: their services' makers and hooks (with the controller's
// operations of the areas), and the start-up work of the drive watch, the dash camera, parking, the
// home's money figures, the notices' texts, the car display's feed and the browser services only
// their screens use (the pickers of a day, a time and a file among them). One chunk, which main.tsx
// fetches after the first frame of a new phone's first screen, once a guest's home or a car's home
// has been drawn, and before any other home is.
export { defaultServiceMakers } from "./core/controller/service_makers";
export { collectParking } from "./core/trips/trips";
export { openOpfsClipFiles } from "./platform/web/clip_files_opfs";
export { WebGoogleSignIn } from "./platform/web/google_sign_in_web";
export { homeMoneyFigures } from "./ui/money/home_figures";
export { installMonitorHost } from "./ui/obd/monitor_host";

import type { AppController } from "./core/controller/app_controller";
import type { ControllerHooks } from "./core/controller/hooks";
import { defaultControllerHooks as areaHooks } from "./core/controller/service_makers";
import { DeviceSpeech } from "./core/speech";
import { WebDatePicker } from "./platform/web/date_picker_web";
import { WebFilePicker } from "./platform/web/file_picker_web";
import { decodeRgbaWeb } from "./platform/web/image_decode_web";
import { CanvasPictureCapture } from "./platform/web/picture_web";
import { WebSpeechRecognizer } from "./platform/web/speech_web";
import { WebTimePicker } from "./platform/web/time_picker_web";
import { CarScreenFeed, carScreenSnapshot } from "./ui/car_screen_feed";
import type { DashCamHost, DashCamPlatform } from "./ui/dashcam/dashcam_start";
import { provideImageDecode } from "./ui/image_decode";
import { providePictureCapture } from "./ui/money/picture_capture";
import { partLabel } from "./ui/parts_store/part_labels";
import { attachNoticeWriters as attachWriters, providePartLabel } from "./ui/records/notice_text";

/**
 * The areas' hooks of the controller's flows, with the in-car snapshot that the car's display and the
 * drive page both read; the snapshot is built from screen texts, so it is handed in here, beside the UI.
 */
export const defaultControllerHooks: ControllerHooks = {
  ...areaHooks,
  carScreenSnapshot: (c) => carScreenSnapshot(c),
};

/** The car's own display takes its snapshot from here on; a browser's host has no display. */
export function startCarScreenFeed(c: AppController): void {
  new CarScreenFeed(c).start();
}

/** The notices' texts, a part's guarantee named by the parts pages' own label of its kind. */
export function attachNoticeWriters(c: AppController): void {
  providePartLabel(partLabel);
  attachWriters(c);
}

/** The browser's services that only the feature areas' screens use. */
export function installAreaPlatform(): void {
  // The microphone buttons of the forms listen through the browser's own recogniser.
  DeviceSpeech.install(new WebSpeechRecognizer());
  // The monthly summary shares its card as a picture drawn in a canvas.
  providePictureCapture(new CanvasPictureCapture());
  // The theme maker and the suggestions work out the car photo's colour with the browser's decoder.
  provideImageDecode(decodeRgbaWeb);
}

/** The browser's pickers of a day, a time and a file, which only the feature areas' screens open. */
export function webPickers(): { dates: WebDatePicker; times: WebTimePicker; files: WebFilePicker } {
  return { dates: new WebDatePicker(), times: new WebTimePicker(), files: new WebFilePicker() };
}

/** The dash camera's start: its code is fetched when it starts, after the first frame. */
export async function startDashCam(c: DashCamHost, platform: DashCamPlatform): Promise<void> {
  const { startDashCam: start } = await import("./ui/dashcam/dashcam_start");
  return start(c, platform);
}
