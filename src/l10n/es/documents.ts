import type { MessageTable } from "../types";

export const documents: MessageTable = {
  docDaysLeft: { one: "Falta 1 día", other: "Faltan {1} días" },
  docExpiredDays: { one: "Venció ayer", other: "Venció hace {1} días" },
  impCodesConfirmed: {
    zero: "Ningún código confirmado",
    one: "1 código confirmado y añadido a las alertas",
    other: "{1} códigos confirmados y añadidos a las alertas",
  },
};
