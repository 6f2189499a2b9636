// The car's tyre set as a car-book entry of kind "tyres": the DOT code of each position, the brand,
// the fitting day and the odometer then. Only codes the ledger can date are kept, so a set read
// back never carries a code the age rules would refuse.
import type { BookEntry } from "../car_entry_kinds";
import { type TyrePosition, tyreMade } from "../car_ledger";
import type { JsonMap } from "../json_readers";

export const TYRE_POSITIONS: readonly TyrePosition[] = ["fl", "fr", "rl", "rr", "spare"];
export const TYRES_KIND = "tyres";

const text = (v: unknown): string | undefined => (typeof v === "string" && v.trim() !== "" ? v : undefined);

export class TyreSet {
  constructor(
    readonly id: string,
    readonly dots: Readonly<Partial<Record<TyrePosition, string>>>,
    readonly brand?: string,
    readonly fittedOn?: string,
    readonly note?: string,
    readonly fittedKm?: number,
  ) {}

  /** The codes as the ledger's warnings read them. */
  get codes(): Readonly<Partial<Record<TyrePosition, string>>> {
    return this.dots;
  }

  get hasCode(): boolean {
    return TYRE_POSITIONS.some((p) => this.dots[p] !== undefined);
  }

  static of(e: BookEntry): TyreSet | undefined {
    if (e.kind !== TYRES_KIND) return undefined;
    const d = e.data;
    const dots: Partial<Record<TyrePosition, string>> = {};
    for (const p of TYRE_POSITIONS) {
      const v = text(d[p]);
      if (v !== undefined && tyreMade(v)) dots[p] = v;
    }
    const km = d.fittedKm;
    return new TyreSet(
      e.id,
      dots,
      text(d.brand),
      text(d.fittedOn),
      text(d.note),
      typeof km === "number" && Number.isFinite(km) ? Math.trunc(km) : undefined,
    );
  }

  toData(): JsonMap {
    const out: Record<string, string | number> = {};
    for (const p of TYRE_POSITIONS) {
      const v = this.dots[p];
      if (v) out[p] = v;
    }
    if (this.brand) out.brand = this.brand;
    if (this.fittedOn) out.fittedOn = this.fittedOn;
    if (this.fittedKm !== undefined) out.fittedKm = this.fittedKm;
    if (this.note) out.note = this.note;
    return out as JsonMap;
  }
}
