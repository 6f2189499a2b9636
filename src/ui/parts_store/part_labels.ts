// The label of a fitted part's kind, shared by the parts pages and the phone notices written at
// start-up (a part's guarantee), which must not wait for the parts pages' code.
import type { AppLocalizations } from "../../l10n";
import { categoryLabel } from "../labels";

type L = AppLocalizations;

const OWN_LABELS: Readonly<Record<string, keyof L>> = {
  oil_filter: "partOilFilter",
  alternator: "partAlternator",
  starter: "partStarter",
  suspension: "partSuspension",
  ac: "partKindAc",
  fuel_pump: "partFuelPump",
  sensor: "partSensor",
  catalyst: "partCatalyst",
  belt: "partBelt",
  lamp: "partLamp",
  electrical: "partKindElectrical",
  body: "partBody",
  engine: "partKindEngine",
};

/** The label of a part kind; the service kinds and anything unknown take the service-category label. */
export function partLabel(l: L, category: string): string {
  const own = OWN_LABELS[category];
  return own ? (l[own] as string) : categoryLabel(l, category);
}
