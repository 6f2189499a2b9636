// The device's identity and what signing out and deleting the account leave on the phone.

import type { SecureRandom } from "../platform/random";

export const SESSION_KEYS = {
  deviceId: "device.id",
  deviceSecret: "device.secret",
  token: "auth.token",
  user: "auth.user",
  /** "1" while an account session that the service refused waits for the user to sign in again. */
  ended: "auth.ended",
} as const;

/**
 * The signature of the last push registration the service took; empty or absent when it holds none.
 * The push operations write it; the notification inbox reads it to leave to push what push brings.
 */
export const PUSH_SENT = "push.sent";

export interface DeviceIdentity {
  deviceId: string;
  /** 64 lower-case hex digits; made on the phone, never shown, logged or sent in a URL. */
  deviceSecret: string;
}

export function makeDeviceIdentity(random: SecureRandom): DeviceIdentity {
  const bytes = random.bytes(32);
  if (bytes.length !== 32) throw new Error("the random source gave too few bytes");
  return {
    deviceId: random.uuidV4(),
    deviceSecret: [...bytes].map((b) => b.toString(16).padStart(2, "0")).join(""),
  };
}

/** Keys that survive an account deletion: the device, caches, sync state and a few settings. */
export const KEPT_ON_DELETE: readonly string[] = [
  "catalog.",
  "device.",
  "guide.json",
  "guide.etag",
  "directory.json",
  "directory.etag",
  "shop.json",
  "shop.etag",
  "training.",
  "state.",
  "auth.",
  "garage.",
  "prefs.locale",
  "prefs.themeMode",
  "prefs.serverUrl",
  "prefs.onboarded",
  "prefs.uiSounds",
];

export function keptOnDelete(key: string): boolean {
  return KEPT_ON_DELETE.some((p) => key.startsWith(p));
}

/** Of the work-shift settings, these go when the user signs out. */
export const SHIFT_KEYS_FORGOTTEN = ["shift.app", "shift.rent", "shift.target", "shift.trip"] as const;

/**
 * What one person agreed to on this phone (meter and tyre photos to the AI service, typing by
 * voice, the use of AI, the walkie-talkie rules). They go when the user signs out, so the next
 * person on the phone is asked again.
 */
export const CONSENT_KEYS = ["meter.consent", "tyre.consent", "voice.told", "ai.consent", "walkie.rules"] as const;
