// How the controller is given its services and the feature areas' steps. These name the
// controller itself, so they live beside it: the areas' modules reach the controller only through
// the narrow interfaces in `../services.ts` and their own, never through this file.

import type { JsonMap } from "../json_readers";
import type { ObdLinkMaker } from "../obd/obd_links_io";
import type { ShiftTrips } from "../services";
import type { AppController } from "./app_controller";
import type { ControllerOps } from "./ops";
import type { ServiceMap, ServiceName } from "./service_map";

/** How each service is made; a maker reads what it needs (api, store, clock, hooks) off the controller. */
export type ServiceMakers = { [K in ServiceName]?: (c: AppController) => ServiceMap[K] };

/**
 * Controller operations that other parts of the app provide and the controller's own flows call:
 * the sync run's feature steps and the push stop of signing out.
 */
export interface ControllerHooks {
  /** The workshop state of a signed-in user (sync step). */
  refreshWorkshop?: (c: AppController) => Promise<void>;
  /** Repair outcomes, market figures, fault outlook and scan visits of the current vehicle (sync step). */
  afterSyncScans?: (c: AppController) => Promise<void>;
  /** The assistant's allowance and pack (sync step, after the scans step). */
  afterSyncAssistant?: (c: AppController) => Promise<void>;
  /** Stops push for this device (before signing out or deleting the account). */
  stopPush?: (c: AppController) => Promise<void>;
  /** The adapter link that the drive watch's stored settings name; none when they name no adapter. */
  monitorLink?: (config: unknown, c: AppController) => ObdLinkMaker | undefined;
  /** The trip tracker and the controller's trip endings, as the work desk measures a shift with them. */
  shiftTrips?: (c: AppController) => ShiftTrips | undefined;
  /**
   * The in-car display snapshot of the current vehicle ("car", "alerts", "service", "papers",
   * "words"), built by the in-car display feed.
   */
  carScreenSnapshot?: (c: AppController) => JsonMap | undefined;
  /** The controller's operations of the feature areas, which its methods hand their work to. */
  ops?: ControllerOps;
}
