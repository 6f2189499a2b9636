import type { MessageTable } from "../types";

export const guides: MessageTable = {
  navHome: "Accueil",
  toolsMore: "Plus",
};
