import type { MessageTable } from "../types";

export const faultCodes: MessageTable = {
  codeStatusActive: "چالاک",
  extraFixOther: "شتێکی تر",
};
