import type { MessageTable } from "../types";

export const notices: MessageTable = {
  phoneRemindersPlanned: {
    zero: "Aún no hay nada programado. Añade un papel con fecha de vencimiento.",
    one: "Hay 1 recordatorio programado, para el {2}.",
    other: "Hay {1} recordatorios programados. El próximo: {2}.",
  },
};
