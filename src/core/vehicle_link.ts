// The service calls that tie a vehicle to its maker's live data source. The app only starts,
// triggers and ends the link; the permission and the readings live at the service.
import type { ApiClient } from "./api_client";
import type { JsonMap } from "./json_readers";
import { seg } from "./path_segment";

/** The one source the app can start. */
export const FLEET_PROVIDER = "tesla_fleet";

const linkPath = (vehicleId: string) => `/vehicles/${seg(vehicleId)}/link`;

/** Answers with "authorizeUrl", the maker's approval page. */
export function linkStart(api: ApiClient, vehicleId: string, vin: string): Promise<JsonMap> {
  return api.call("POST", linkPath(vehicleId), { body: { provider: FLEET_PROVIDER, vin } });
}

/** Answers with "synced", "created" and, when nothing was read, "reason". */
export function linkSync(api: ApiClient, vehicleId: string): Promise<JsonMap> {
  return api.call("POST", `${linkPath(vehicleId)}/sync`, { body: {} });
}

/** Answers with "manageUrl", where the permission is removed on the maker's side. */
export function linkRevoke(api: ApiClient, vehicleId: string): Promise<JsonMap> {
  return api.call("DELETE", linkPath(vehicleId));
}
