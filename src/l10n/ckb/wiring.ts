import type { MessageTable } from "../types";

export const wiring: MessageTable = {
  wirTitle: "نەخشەی وایەرەکان",
  cirTitle: "نەخشەکانی پشکنین",
};
