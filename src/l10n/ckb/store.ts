import type { MessageTable } from "../types";

export const store: MessageTable = {
  stItems: { other: "{1} کاڵا" },
};
