// What the owner features use of the controller, and the two rules of their pushes that every store shares.

import type { SecureRandom } from "../../platform/random";
import { type ApiClient, ApiException } from "../api_client";
import type { BlobStore } from "../blob_store_io";
import type { Clock } from "../clock";
import type { Vehicle } from "../models";
import type { DiagnosisRules, NoticeScheduler, ScanHistoryService } from "../services";
import type { KvStore } from "../store";

/** A service the owner features forget a car in, when the car leaves the phone. */
interface DropsCars {
  drop?(vehicleId: string): Promise<void>;
}

/** The controller's members the owner features use; `AppController` fits it. */
export interface OwnerHost {
  readonly api: ApiClient;
  readonly store: KvStore;
  readonly blobs: BlobStore;
  readonly clock: Clock;
  /** The app's language, the one the service words its views in. */
  readonly localeCode?: string;
  readonly random: SecureRandom;
  readonly vehicles: readonly Vehicle[];
  readonly currentVehicle: Vehicle | undefined;
  readonly notices: NoticeScheduler | undefined;
  readonly noticeWriter: ((notice: unknown) => unknown) | undefined;
  readonly noticeChannel: (() => string) | undefined;
  readonly backgroundCheck: ((on: boolean, channelName: string) => void) | undefined;
  phoneReminders: boolean;
  online: boolean;
  // The services the owner features call on, by the controller's field names; none while unmade.
  _service(name: "scans"): ScanHistoryService | undefined;
  _service(name: "diagnosis"): DiagnosisRules | undefined;
  _service(name: "assistant" | "figures" | "outlook"): DropsCars | undefined;
  _service(name: "book"): Required<DropsCars> | undefined;
  _authed<T>(call: () => Promise<T>): Promise<T>;
  _refreshEventsQuietly(o?: { full?: boolean }): Promise<void>;
  ensureUploaded(vehicleId: string): Promise<void>;
  saveVehicle(vehicle: Vehicle): Promise<Vehicle>;
  /** The service's refusal of the very car record `saved` (as `saveVehicle` answered it), if it refused it. */
  _refusalOf(saved: Vehicle): Error | undefined;
  _pullGarage(): Promise<void>;
  /** The car book's part of the owner features' sync step. */
  syncVehicleBook(vehicleId: string): Promise<void>;
  syncPush(): Promise<void>;
  stopPush(): Promise<void>;
  notifyListeners(): void;
  touch(): void;
}

export const is404 = (e: unknown) => e instanceof ApiException && e.status === 404;

/** Runs a step whose 404 (the service no longer knows the car) is not the sync's failure. */
export async function past404(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    if (!is404(e)) throw e;
  }
}

/**
 * Sends the car first when the service does not have it yet; false while it still waits (the
 * service wants an account for it), when its changes wait with it for the sync run.
 */
export async function carOnService(c: OwnerHost, vehicleId: string): Promise<boolean> {
  await c.ensureUploaded(vehicleId);
  // A car deleted while this waited is gone with its data: a sync now would only write it back.
  return c.vehicles.some((v) => v.id === vehicleId && !v.dirty);
}
