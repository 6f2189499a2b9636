// The service's switchboard: features switched off, the order of tools, the lowest app version
// still allowed and the store link that gives a newer one. It arrives as the "app" member of the
// diagnosis guide document.

import { APP_VERSION } from "./api_client";
import { isMap } from "./json_readers";

// The switchboard's minimum is held against the same version the service client sends.
export { APP_VERSION };

const VERSION_FORM = /^[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/;

/** Keys that screens ask with, mapped to the feature key the service lists. */
const ALIASES: ReadonlyMap<string, string> = new Map([
  ["shift", "work"],
  ["shiftreport", "work"],
  ["diagnosis", "obd"],
  ["verdict", "obd"],
  ["live", "obd"],
  ["battery12", "obd"],
  ["catalyst", "obd"],
  ["repairok", "repair-ok"],
  ["quotes", "workshops"],
  ["memory", "assistant"],
  ["ask", "assistant"],
  ["anycar", "faults"],
  ["outlook", "faults"],
  ["store", "shop"],
  ["request", "shop"],
]);

/** A switchboard document whose "off" or "order" is present but not a list. */
export class AppControlFormatError extends Error {
  constructor(member: string) {
    super(`switchboard member "${member}" is not a list`);
    this.name = "AppControlFormatError";
  }
}

export function isVersion(text: unknown): text is string {
  return typeof text === "string" && VERSION_FORM.test(text);
}

/** Whether version `a` is older than `b`; false when either is not of the version form. */
export function versionBefore(a: string, b: string): boolean {
  if (!isVersion(a) || !isVersion(b)) return false;
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < 3; i++) {
    if (pa[i] !== pb[i]) return pa[i] < pb[i];
  }
  return false;
}

/** A leading "main-" is dropped, then the alias table maps the key; other keys pass unchanged. */
export function featureKey(key: string): string {
  const bare = key.startsWith("main-") ? key.slice(5) : key;
  return ALIASES.get(bare) ?? bare;
}

function textList(value: unknown[]): string[] {
  return value.filter((v): v is string => typeof v === "string");
}

function platformText(obj: unknown, platform: "android" | "ios"): string | undefined {
  if (!isMap(obj)) return undefined;
  const v = obj[platform];
  return typeof v === "string" ? v : undefined;
}

function storeLink(obj: unknown, platform: "android" | "ios"): string | undefined {
  const v = platformText(obj, platform);
  // Only a secure web link is offered: a store-app scheme or plain http could open anything.
  return v?.startsWith("https://") ? v : undefined;
}

function minVersion(obj: unknown, platform: "android" | "ios"): string | undefined {
  const v = platformText(obj, platform);
  return isVersion(v) ? v : undefined;
}

export class AppControl {
  static readonly empty = new AppControl(new Set(), [], undefined, undefined, undefined, undefined);

  private constructor(
    readonly off: ReadonlySet<string>,
    readonly order: readonly string[],
    readonly minAndroid: string | undefined,
    readonly minIos: string | undefined,
    readonly storeAndroid: string | undefined,
    readonly storeIos: string | undefined,
  ) {}

  /**
   * Reads the "app" member strictly: an "off" or "order" that is present but not a list throws
   * `AppControlFormatError`. Anything that is not an object is the empty switchboard.
   */
  static parse(value: unknown): AppControl {
    if (!isMap(value)) return AppControl.empty;
    const off = value["off"];
    const order = value["order"];
    if (off !== undefined && off !== null && !Array.isArray(off)) throw new AppControlFormatError("off");
    if (order !== undefined && order !== null && !Array.isArray(order)) throw new AppControlFormatError("order");
    return new AppControl(
      new Set(Array.isArray(off) ? textList(off) : []),
      Array.isArray(order) ? textList(order) : [],
      minVersion(value["min"], "android"),
      minVersion(value["min"], "ios"),
      storeLink(value["store"], "android"),
      storeLink(value["store"], "ios"),
    );
  }

  /**
   * Reads the "app" member without ever failing. A malformed "off" or "order" keeps `previous`
   * whole, so one bad document cannot switch features back on or stop a sync run.
   */
  static fromJson(value: unknown, previous: AppControl = AppControl.empty): AppControl {
    try {
      return AppControl.parse(value);
    } catch (e) {
      if (e instanceof AppControlFormatError) return previous;
      throw e;
    }
  }

  get isEmpty(): boolean {
    return (
      this.off.size === 0 &&
      this.order.length === 0 &&
      this.minAndroid === undefined &&
      this.minIos === undefined &&
      this.storeAndroid === undefined &&
      this.storeIos === undefined
    );
  }

  /** The key asked is mapped to its feature key; the listed entries are compared as they stand. */
  isOff(key: string): boolean {
    if (this.off.size === 0) return false;
    return this.off.has(featureKey(key));
  }

  /** Listed tools first in the switchboard's order, the rest after them in their given order. */
  sorted<T>(items: T[], keyOf: (item: T) => string): T[] {
    if (this.order.length === 0) return items;
    const pos = new Map<string, number>();
    for (const [i, k] of this.order.entries()) pos.set(k, i);
    const n = this.order.length;
    return items
      .map((item, index) => ({ item, index, rank: pos.get(featureKey(keyOf(item))) ?? n + index }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index)
      .map((p) => p.item);
  }

  /** The version the app must be updated to on that platform, or none. */
  mustUpdateTo(ios: boolean): string | undefined {
    const min = ios ? this.minIos : this.minAndroid;
    return min !== undefined && this.versionOlder(min) ? min : undefined;
  }

  isVersion(text: string): boolean {
    return isVersion(text);
  }

  /** Whether the app's own version is older than `min`. */
  versionOlder(min: string): boolean {
    return versionBefore(APP_VERSION, min);
  }
}
