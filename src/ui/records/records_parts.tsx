// What the records area's screens share: the floating add button, the waiting-changes line and
// the refusal source that the not-sent mark reads of a records or log store.
import type { AppController } from "../../core/controller/app_controller";
import type { BatteryInfo, RemindersInfo, ServiceRecord, VehicleHealth } from "../../core/passport";
import type { OwnerFeatures } from "../../core/records/owner_features";
import { Icon, useL10n } from "../common";
import type { RefusalSource } from "../owner_common";
import { regular, type TovIcon } from "../tov_icons";
import "./records.css";

export type Owner = OwnerFeatures<ServiceRecord, RemindersInfo, BatteryInfo, VehicleHealth>;

/** The owner features hub as the records screens read it; nothing while the build has none. */
export function ownerOf(c: AppController): Owner | undefined {
  return c._service("owner") as Owner | undefined;
}

export const RI = {
  service: regular(0xe5d4),
  sync: regular(0xe094),
  add: regular(0xe3d4),
  code: regular(0xe000),
  note: regular(0xe230),
  chevron: regular(0xe13a),
  chevronRtl: regular(0xe138),
  edit: regular(0xe3b4),
  trash: regular(0xe4a6),
  bill: regular(0xe3ec),
  workshop: regular(0xe5d4),
  warning: regular(0xe4e0),
  info: regular(0xe2ce),
  calendar: regular(0xe108),
  check: regular(0xe182),
  invoice: regular(0xe230),
  lock: regular(0xe2fa),
  odometer: regular(0xe188),
} as const;

/** A store that knows which of its entries the service refused. */
export interface RefusedIn {
  isRefused(vehicleId: string, id: string): boolean;
}

/** The not-sent mark's view of a records or log store. */
export const refusalsOf = (store: RefusedIn | undefined): RefusalSource | undefined =>
  store && { refusal: (vehicleId, id) => (store.isRefused(vehicleId, id) ? true : undefined) };

/** The extended floating button at the end-bottom corner of a page or tab. */
export function AddFab(props: { label: string; dataKey: string; onTap: () => void; icon?: TovIcon; raised?: boolean }) {
  return (
    <div className={"rc-fab-row" + (props.raised ? " is-raised" : "")} data-snack-clear="">
      <button type="button" className="rc-fab" data-key={props.dataKey} onClick={props.onTap}>
        <Icon icon={props.icon ?? RI.add} size={22} />
        <span>{props.label}</span>
      </button>
    </div>
  );
}

/** "Waiting to sync: n", only while something waits. */
export function PendingLine(props: { count: number; dataKey: string }) {
  const { l } = useL10n();
  if (props.count <= 0) return null;
  return (
    <div className="rc-pending tov-body-medium" data-key={props.dataKey}>
      <Icon icon={RI.sync} size={18} />
      <span>{l.logPending(props.count)}</span>
    </div>
  );
}
