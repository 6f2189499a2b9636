import type { MessageTable } from "../types";

export const spending: MessageTable = {
  sumFills: { one: "1 repostaje", other: "{1} repostajes" },
  sumVisits: { one: "1 visita", other: "{1} visitas" },
  sumUnpriced: { one: "1 entrada sin precio no se cuenta.", other: "{1} entradas sin precio no se cuentan." },
  yearUnknown: "{1} conceptos sin precio conocido, no contados",
};
