/*
 * Spanish texts for the parts shop, with its item count in a singular and a plural form.
 */
import type { MessageTable } from "../types";

export const store: MessageTable = {
  stTitle: "Tienda de piezas",
  stClosed: "La tienda está cerrada ahora mismo",
  stTotal: "Total",
  stItems: { one: "1 artículo", other: "{1} artículos" },
};
