import type { MessageTable } from "../types";

export const workshopDesk: MessageTable = {
  gwPlaceWaits: "ننتظر موافقة Tovimar.",
  gwPlaceStopped: "متوقف. تواصل ويا Tovimar.",
  gwToShop: "روح لورشتي",
};
