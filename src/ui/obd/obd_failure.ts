/*
 * Turns an adapter failure into the words a user reads, going first by its code and then, if no
 * case there matched, by its detail.
 */
import { ltrIsolate } from "../../core/format";
import { ObdException, ObdFailure } from "../../core/obd/obd_device";
import type { AppLocalizations } from "../../l10n/react";

/** The one wording of an adapter failure, for every OBD screen. */
export function obdFailureText(l: AppLocalizations, failure: ObdException): string {
  switch (failure.code) {
    case ObdFailure.noVehicle:
      return l.obdErrNoVehicle;
    case ObdFailure.notAdapter:
      return l.obdErrNotAdapter;
    case ObdFailure.timeout:
      return l.obdErrTimeout;
    case ObdFailure.linkLost:
      return l.obdErrLost;
    case ObdFailure.moving:
      return l.odoMoving;
    case ObdFailure.adapterError:
      return l.obdErrAdapter(ltrIsolate(failure.detail || "?"));
  }
  // Reached when no code above returned. An unknown or absent detail falls to the general
  // connection message.
  switch (failure.detail) {
    case "off":
      return l.obdBtOff;
    case "permission":
      return l.obdBtDenied;
    case "none":
      return l.obdBleNoRadio;
    default:
      return l.obdErrConnect;
  }
}

export { ObdException };
