// The phone's file picker and clip share sheet as the dash camera page reaches them. The app hands
// in the browser's; tests hand in recording ones. Without one the page leaves its control out.
import { createContext, useContext } from "react";
import type { ClipPicker, ClipSharer } from "../../platform/clip_share";

export interface DashCamTools {
  readonly picker: ClipPicker | null;
  readonly sharer: ClipSharer | null;
}

export const NO_DASHCAM_TOOLS: DashCamTools = { picker: null, sharer: null };

export const DashCamToolsContext = createContext<DashCamTools>(NO_DASHCAM_TOOLS);

export function useDashCamTools(): DashCamTools {
  return useContext(DashCamToolsContext);
}
