// The phone's file picker and clip share sheet as the dash camera page reaches them. The app hands
// in the browser's; tests hand in recording ones. Without one the page leaves its control out.
import { createContext, useContext } from "react";
import type { ClipPicker, ClipSharer } from "../../platform/clip_share";

/** A simulated camera the demo build runs beside the app: its driver and the address to reach it at. */
export interface SimCamera {
  readonly driver: string;
  readonly address: string;
}

export interface DashCamTools {
  readonly picker: ClipPicker | null;
  readonly sharer: ClipSharer | null;
  /** The demo build's simulated cameras, offered first in the camera choice; none in other builds. */
  readonly simCameras?: readonly SimCamera[];
}

export const NO_DASHCAM_TOOLS: DashCamTools = { picker: null, sharer: null };

/**
 * The simulated cameras a build names, as "driver=host:port,driver=host:port/path": entries that
 * are not of that form are left out.
 */
export function simCamerasOf(text: string | undefined): SimCamera[] {
  const out: SimCamera[] = [];
  for (const part of (text ?? "").split(",")) {
    const m = /^([a-z0-9_]+)=(\S+)$/.exec(part.trim());
    if (m) out.push({ driver: m[1], address: m[2] });
  }
  return out;
}

export const DashCamToolsContext = createContext<DashCamTools>(NO_DASHCAM_TOOLS);

export function useDashCamTools(): DashCamTools {
  return useContext(DashCamToolsContext);
}
