import type { MessageTable } from "../types";

export const guides: MessageTable = {
  navHome: "Inicio",
  toolsMore: "Más",
};
