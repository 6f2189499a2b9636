// The label and icon of an expense category key. "maintenance" is no expense category, but the
// spend reports file service records under it, so it has a label and shares the repair icon.
import { MAINTENANCE } from "../../core/money/expenses";
import type { AppLocalizations } from "../../l10n/react";
import { regular, type TovIcon } from "../tov_icons";

type L = AppLocalizations;

const CATEGORY: Readonly<Record<string, { label: (l: L) => string; icon: number }>> = {
  fuel: { label: (l) => l.expCatFuel, icon: 59240 },
  charging: { label: (l) => l.expCatCharging, icon: 59600 },
  insurance: { label: (l) => l.expCatInsurance, icon: 58378 },
  registration: { label: (l) => l.expCatRegistration, icon: 58056 },
  wash: { label: (l) => l.expCatWash, icon: 59364 },
  tires: { label: (l) => l.expCatTires, icon: 60882 },
  parking: { label: (l) => l.expCatParking, icon: 60424 },
  fine: { label: (l) => l.expCatFine, icon: 59954 },
  accessories: { label: (l) => l.expCatAccessories, icon: 59042 },
  repair: { label: (l) => l.expCatRepair, icon: 58836 },
  [MAINTENANCE]: { label: (l) => l.expCatMaintenance, icon: 58836 },
};
const OTHER = { label: (l: L) => l.expCatOther, icon: 58760 };

// A key from outside ("constructor", "") must not reach the object's prototype.
const entryOf = (category: string | null | undefined) =>
  category != null && Object.hasOwn(CATEGORY, category) ? CATEGORY[category] : OTHER;

/** The category's label in the UI language; any key the list does not know reads as "other". */
export function expenseCategoryLabel(l: L, category: string | null | undefined): string {
  return entryOf(category).label(l);
}

export function expenseCategoryIcon(category: string | null | undefined): TovIcon {
  return regular(entryOf(category).icon);
}
