// The dash camera page's words: sizes, trust levels, round phases and the status card's lines.

import type { DashCamDriver, DcTrust } from "../../core/dashcam/dashcam_drivers";
import type { DcRun } from "../../core/dashcam/dashcam_store";
import { fmtFixedIn, fmtNumberIn, ltrIsolate, unitIsolate } from "../../core/format";
import { roundHalfAway } from "../../core/numbers";
import type { AppLocalizations } from "../../l10n/react";

type L = AppLocalizations;

export const MIB = 1_048_576;

// ---- texts

/**
 * A byte count as the page shows it: MB below 1000, GB from there, in the language's number format
 * as every other figure of the page. The figure and its unit are one isolated piece, so a
 * right-to-left line keeps a Latin unit after it.
 */
export function dcSizeText(l: L, bytes: number): string {
  let mib = bytes > 0 ? Math.max(0.1, bytes / MIB) : 0;
  if (!Number.isFinite(mib)) mib = 0;
  const lang = l.localeName;
  if (mib >= 1000) return unitIsolate(l.dcGb(fmtFixedIn(lang, mib / 1024, 1)));
  if (mib > 0 && mib < 10) {
    const one = roundHalfAway(mib, 1);
    // 9.96 rounds up to 10.0, which the whole-number rule writes as 10.
    return unitIsolate(l.dcMb(one >= 10 ? "10" : fmtFixedIn(lang, one, 1)));
  }
  return unitIsolate(l.dcMb(fmtNumberIn(lang, roundHalfAway(mib, 0))));
}

export function dcTrustText(l: L, trust: DcTrust | string): string {
  if (trust === "documented") return l.dcTrustDocumented;
  if (trust === "community") return l.dcTrustCommunity;
  return l.dcTrustThin;
}

export function phaseText(l: L, phase: string): string {
  switch (phase) {
    case "asking":
      return l.dcPhaseAsking;
    case "listing":
      return l.dcPhaseListing;
    case "copying":
      return l.dcPhaseCopying;
    case "uploading":
      return l.dcPhaseUploading;
    case "tidying":
      return l.dcPhaseTidying;
    case "fetching":
      return l.dcPhaseFetching;
    default:
      return "";
  }
}

/** The camera line of the status card. */
export function camLineText(l: L, driver: DashCamDriver | undefined, last: DcRun | undefined): string {
  if (!driver) return l.dcCamSetup;
  switch (last?.cam) {
    case "ok":
      return l.dcCopied(last.pulled);
    case "none":
      return l.dcCamNone;
    case "error":
      return l.dcCamError;
    case "pause":
      return l.dcCamPause;
    case "cap":
      return l.dcCamCap;
    case "left":
      return l.dcCamLeft;
    default:
      return l.dcCamReady;
  }
}

/** The Drive state line of the status card, first row that applies; nothing when none does. */
export function driveLineText(
  l: L,
  s: {
    configured: boolean;
    email?: string;
    last?: DcRun;
    waiting: number;
    onDrive: number;
    autoUpload: boolean;
  },
): string | undefined {
  if (!s.configured) return l.dcGoogleUnsetShort;
  if (!s.email) return l.dcDriveUnlinked;
  const drive = s.last?.drive;
  if (drive === "net") return l.dcDriveNet;
  if (drive === "error" || drive === "unlinked") return l.dcDriveError;
  if (drive === "full") return l.dcDriveFull;
  if (drive === "limit") return l.dcDriveLimit;
  if (drive === "ok" && s.waiting === 0 && ((s.last?.uploaded ?? 0) > 0 || s.onDrive > 0)) return l.dcAllSaved;
  if (s.waiting > 0) return s.autoUpload ? l.dcWaitsAuto : l.dcWaitsManual;
  return undefined;
}

export const driverTitle = (l: L, d: DashCamDriver) => (d.id === "folder" ? l.dcCamFolder : ltrIsolate(d.label));
