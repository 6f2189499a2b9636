/*
 * Spanish texts for fitted parts, repair approval and the market, with owners counted by plural
 * form.
 */
import type { MessageTable } from "../types";

export const fittedParts: MessageTable = {
  partsTitle: "Piezas y garantías",
  partBrand: "Marca",
  okTitle: "Antes de aceptar una reparación",
  marketTitle: "El mercado y los coches como el tuyo",
  marketOwners: { one: "1 dueño", other: "{1} dueños" },
};
