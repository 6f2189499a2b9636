import type { MessageTable } from "../types";

export const faultCodes: MessageTable = {
  codeStatusActive: "فعّال",
  extraFixOther: "شي ثاني",
};
