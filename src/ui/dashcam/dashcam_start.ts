// The dash camera's part of app start: the clip store on the phone's disk in place of the memory
// stand-in, the camera network where the platform has one, the car's name for new clips, the
// start-up tidy and the turn on every return to the foreground.
import type { AppController } from "../../core/controller/app_controller";
import type { DashCam } from "../../core/dashcam/dashcam";
import { type DriveAccount, GoogleDriveAccount } from "../../core/dashcam/dashcam_google";
import type { KvStore } from "../../core/store";
import { lookupAppLocalizations } from "../../l10n";
import type { AddressNear, CameraConnector, ClipFiles } from "../../platform/clip_files";
import type { GoogleSignIn } from "../../platform/google_sign_in";
import { vehicleTitleIn } from "../labels";

/** What the platform gives the dash camera; the browser has no raw sockets, so no network functions. */
export interface DashCamPlatform {
  openFiles(): Promise<ClipFiles>;
  connect?: CameraConnector;
  addressNear?: AddressNear;
  /** The phone's Google sign-in and the build's client id ("" in a build without Google's keys). */
  signIn?: GoogleSignIn;
  googleClientId?: string;
  /** The Drive API's origin when it is not Google's own (the demo's simulated drive). */
  driveBase?: string;
}

/** The Drive account of the backup, on the app's store. */
export function dashDriveAccount(store: KvStore, platform: DashCamPlatform): DriveAccount | undefined {
  return platform.signIn ? new GoogleDriveAccount(store, platform.signIn, platform.googleClientId ?? "") : undefined;
}

export type DashCamHost = Pick<
  AppController,
  "dashcam" | "currentVehicle" | "localeCode" | "has" | "catalog" | "store"
> & {
  readonly foregroundHooks: (() => void)[];
};

/** The current vehicle's title in the app's language; "" without a vehicle. */
export function dashCarName(c: DashCamHost): string {
  const v = c.currentVehicle;
  if (!v) return "";
  try {
    const bundle = c.has("catalog") ? (c.catalog.bundle ?? null) : null;
    return vehicleTitleIn(c.localeCode, lookupAppLocalizations(c.localeCode), bundle, v);
  } catch {
    // The texts of the language may still be on their way: the nickname, or no name at all.
    return v.nickname?.trim() ? v.nickname : "";
  }
}

/** Runs once at app start without being waited for; it never rejects. */
export async function startDashCam(c: DashCamHost, platform: DashCamPlatform): Promise<void> {
  let cam: DashCam;
  try {
    cam = c.dashcam as DashCam;
  } catch {
    return; // a build without the dash camera
  }
  try {
    cam.files = await platform.openFiles();
  } catch {
    // No disk store: clips live in memory until the app ends.
  }
  const account = dashDriveAccount(c.store, platform);
  if (account) cam.account = account;
  if (platform.driveBase) cam.driveBase = platform.driveBase;
  cam.connect = platform.connect;
  cam.addressNear = platform.addressNear;
  cam.carName = () => dashCarName(c);
  c.foregroundHooks.push(() => void cam.onForeground().catch(() => {}));
  await cam.collect().catch(() => {});
}
