import type { MessageTable } from "../types";

export const parking: MessageTable = {
  pkTitle: "Où est ma voiture ?",
  tripTitle: "Trajets",
  travelTitle: "Avant un voyage",
};
