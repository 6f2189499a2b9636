/*
 * Arabic texts for registering a workshop and for switching between it and one's own car.
 */
import type { MessageTable } from "../types";

export const workshopDesk: MessageTable = {
  gwPlaceWaits: "ننتظر موافقة Tovimar.",
  gwPlaceStopped: "متوقف. تواصل ويا Tovimar.",
  gwToShop: "روح لورشتي",
  gwTypeShop: "ورشة",
  gwIRun: "عندي ورشة",
  gwIRunSub: "سجّل ورشة أو محل أدوات احتياطية، ببلاش",
  gwToMyCar: "ارجع لسيارتي",
};
