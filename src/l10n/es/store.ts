import type { MessageTable } from "../types";

export const store: MessageTable = {
  stItems: { one: "1 artículo", other: "{1} artículos" },
};
