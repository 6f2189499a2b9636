// The native host's car-Bluetooth side, over "tovimar/drive": the trip reminder, the parking
// watch and the queue of parked and drive-off events it kept while the app was closed. The paired
// devices and the Bluetooth permission come from the adapter channel.

import type { HostChannel } from "../../platform/host_channel";
import { isMap } from "../json_readers";
import type { ParkFix } from "../services";

const DRIVE = "tovimar/drive";
const OBD_BT = "tovimar/obd_bt";
/** Accuracy of a queued position that came without one. */
const DEFAULT_ACCURACY_M = 50;

/** One event queued by the host: parked at a fix, or driven off (no fix) at that time. */
export interface ParkEvent {
  readonly vehicleId: string;
  readonly at: Date;
  readonly fix?: ParkFix;
}

export interface BtDevice {
  readonly address: string;
  readonly name: string;
}

/** The notice texts of a parking watch, in the language of the moment it is set. */
export class ParkingWords {
  constructor(
    readonly keptTitle: string,
    readonly keptText: string,
    readonly askTitle: string,
    readonly askText: string,
    readonly channel: string,
  ) {}

  toArgs(): Record<string, string> {
    return {
      keptTitle: this.keptTitle,
      keptText: this.keptText,
      askTitle: this.askTitle,
      askText: this.askText,
      channel: this.channel,
    };
  }
}

/** The texts of the trip reminder's two notices. */
export interface TripReminder {
  readonly startTitle: string;
  readonly startText: string;
  readonly stopTitle: string;
  readonly stopText: string;
  readonly channel: string;
}

export class AndroidDriveLink {
  constructor(private readonly _host: HostChannel) {}

  /** Whether the host watches the car's Bluetooth at all; a browser does not. */
  get available(): boolean {
    return this._host.has?.(DRIVE, "watch") ?? true;
  }

  async watch(address: string, words: TripReminder): Promise<void> {
    await this._host.invoke(DRIVE, "watch", {
      address,
      startTitle: words.startTitle,
      startText: words.startText,
      stopTitle: words.stopTitle,
      stopText: words.stopText,
      channel: words.channel,
    });
  }

  async forget(): Promise<void> {
    await this._host.invoke(DRIVE, "forget");
  }

  /** The events queued since the last call; the host empties its queue, so an unreadable item is skipped, never the lot. */
  async takeParked(): Promise<ParkEvent[]> {
    const reply = await this._host.invoke(DRIVE, "takeParked");
    return Array.isArray(reply) ? reply.flatMap((item) => parkEventOf(item) ?? []) : [];
  }

  async watchParking(vehicleId: string, address: string, words: ParkingWords): Promise<void> {
    await this._host.invoke(DRIVE, "watchParking", { vehicle: vehicleId, address, ...words.toArgs() });
  }

  async forgetParking(vehicleId: string): Promise<void> {
    await this._host.invoke(DRIVE, "forgetParking", { vehicle: vehicleId });
  }

  async paired(): Promise<BtDevice[]> {
    const reply = await this._host.invoke(OBD_BT, "bonded");
    if (!Array.isArray(reply)) return [];
    return reply.filter(isMap).map((m) => ({ address: textOf(m.address), name: textOf(m.name) }));
  }

  async allowed(): Promise<boolean> {
    return (await this._host.invoke(OBD_BT, "permission")) === true;
  }
}

function textOf(v: unknown): string {
  return v == null ? "" : typeof v === "string" ? v : String(v);
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** One queued item, or none when its vehicle or time cannot be read. */
export function parkEventOf(item: unknown): ParkEvent | undefined {
  if (!isMap(item) || typeof item.vehicle !== "string") return undefined;
  if (typeof item.at !== "number" || !Number.isInteger(item.at)) return undefined;
  const at = new Date(item.at);
  // A time beyond what a date can hold reads as none.
  if (Number.isNaN(at.getTime())) return undefined;
  if (!isNum(item.lat) || !isNum(item.lng)) return { vehicleId: item.vehicle, at };
  const accuracy = isNum(item.acc) ? item.acc : DEFAULT_ACCURACY_M;
  return { vehicleId: item.vehicle, at, fix: { point: { lat: item.lat, lng: item.lng }, accuracy, at } };
}
