import type { MessageTable } from "../types";

export const store: MessageTable = {
  stItems: { one: "مادة وحدة", two: "مادتين", few: "{1} مواد", other: "{1} مادة" },
};
