// A workshop's bill opened by the token of its link: finding the token in whatever the owner
// pasted, and reading the bill the service answers with. The service does the bookkeeping (whether
// the bill is verified, whether a car already holds it); the app only reads and asks to keep it.
import { _str, isMap, type JsonMap } from "../json_readers";

// The app's own link or any web address with the path "/bill/", then exactly 32 letters or digits.
const IN_LINK = /(?:tovimar:\/\/bill\/|\/bill\/)([A-Za-z0-9]{32})(?![A-Za-z0-9])/;
// Else the whole text is the bare token, with blanks around it allowed.
const BARE = /^\s*([A-Za-z0-9]{32})\s*$/;

/** The bill token in a pasted text or link, or nothing. */
export function billTokenOf(text: string): string | undefined {
  return (IN_LINK.exec(text) ?? BARE.exec(text))?.[1];
}

/** One line of a bill. */
export interface ShopBillLine {
  readonly name: string;
  readonly qty: number;
  readonly amount: number;
  readonly labor: boolean;
}

const text = (v: unknown): string => _str(v) ?? "";
const textOrNone = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);
const numberOr = (v: unknown, d: number): number => (typeof v === "number" && Number.isFinite(v) ? v : d);
// Only a JSON integer counts; 3.0 reads as whole (JavaScript has one kind of number).
const intOrNone = (v: unknown): number | undefined => (typeof v === "number" && Number.isInteger(v) ? v : undefined);

export class ShopBill {
  constructor(
    readonly number: string,
    readonly shop: string,
    readonly date: string,
    readonly currency: string,
    readonly total: number,
    readonly category: string,
    readonly car: string | undefined,
    readonly plate: string | undefined,
    readonly nextOn: string | undefined,
    readonly vehicleId: string | undefined,
    readonly verified: boolean,
    readonly taken: boolean,
    readonly km: number | undefined,
    readonly nextKm: number | undefined,
    readonly warrantyDays: number,
    readonly items: readonly ShopBillLine[],
  ) {}

  /** Reads leniently: a wrong member takes its default, and a line that is no object is skipped. */
  static fromJson(json: unknown): ShopBill {
    const j: JsonMap = isMap(json) ? json : {};
    const items: ShopBillLine[] = [];
    if (Array.isArray(j.items))
      for (const it of j.items) {
        if (!isMap(it)) continue;
        items.push({
          name: text(it.name),
          qty: numberOr(it.qty, 1),
          amount: numberOr(it.amount, 0),
          labor: it.kind === "labor",
        });
      }
    return new ShopBill(
      text(j.number),
      text(j.shop),
      text(j.date),
      text(j.currency),
      numberOr(j.total, 0),
      typeof j.category === "string" ? j.category : "other",
      textOrNone(j.car),
      textOrNone(j.plate),
      textOrNone(j.nextOn),
      textOrNone(j.vehicleId),
      j.verified === true,
      j.taken === true,
      intOrNone(j.km),
      intOrNone(j.nextKm),
      intOrNone(j.warrantyDays) ?? 0,
      items,
    );
  }
}
