import type { MessageTable } from "../types";

export const notices: MessageTable = {
  phoneRemindersPlanned: {
    zero: "Rien n'est encore prévu. Ajoutez un papier avec une date d'expiration.",
    one: "1 rappel est prévu, pour le {2}.",
    other: "{1} rappels sont prévus. Le prochain : {2}.",
  },
};
