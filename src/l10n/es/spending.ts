/*
 * Spanish texts for fuel, visit and yearly cost totals, including notes on entries left out for
 * want of a price.
 */
import type { MessageTable } from "../types";

/**
 * Counted texts carry a one and an other form because noun and verb change together: "no se
 * cuenta" for 1, "no se cuentan" for 3.
 */
export const spending: MessageTable = {
  sumFuel: "Combustible",
  sumLiters: "{1} L",
  sumFills: { one: "1 repostaje", other: "{1} repostajes" },
  sumVisits: { one: "1 visita", other: "{1} visitas" },
  sumUnpriced: { one: "1 entrada sin precio no se cuenta.", other: "{1} entradas sin precio no se cuentan." },
  yearTitle: "El año que viene",
  yearUnknown: "{1} conceptos sin precio conocido, no contados",
};
