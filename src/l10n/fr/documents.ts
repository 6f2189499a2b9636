import type { MessageTable } from "../types";

export const documents: MessageTable = {
  docDaysLeft: { one: "Reste 1 jour", other: "Reste {1} jours" },
  docExpiredDays: { one: "Expiré hier", other: "Expiré depuis {1} jours" },
  impCodesConfirmed: {
    zero: "Aucun code confirmé",
    one: "1 code confirmé et ajouté aux alertes",
    other: "{1} codes confirmés et ajoutés aux alertes",
  },
};
