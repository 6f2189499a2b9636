/*
 * Arabic titles for finding the parked car, trips and travel preparation.
 */
import type { MessageTable } from "../types";

export const parking: MessageTable = {
  pkTitle: "وين سيارتي؟",
  tripTitle: "الرحلات",
  travelTitle: "قبل السفر",
};
