import type { MessageTable } from "../types";

export const store: MessageTable = {
  stItems: { one: "1 article", other: "{1} articles" },
};
