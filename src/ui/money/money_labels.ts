// The label and icon of an expense category key. "maintenance" is no expense category, but the
// spend reports file service records under it, so it has a label and shares the repair icon.
import { MAINTENANCE } from "../../core/money/expenses";
import type { AppLocalizations } from "../../l10n/react";
import { regular, type TovIcon } from "../tov_icons";

type L = AppLocalizations;

const CATEGORY: Readonly<Record<string, { label: (l: L) => string; icon: number }>> = {
  fuel: { label: (l) => l.expCatFuel, icon: 0xe768 },
  charging: { label: (l) => l.expCatCharging, icon: 0xe8d0 },
  insurance: { label: (l) => l.expCatInsurance, icon: 0xe40a },
  registration: { label: (l) => l.expCatRegistration, icon: 0xe2c8 },
  wash: { label: (l) => l.expCatWash, icon: 0xe7e4 },
  tires: { label: (l) => l.expCatTires, icon: 0xedd2 },
  parking: { label: (l) => l.expCatParking, icon: 0xec08 },
  fine: { label: (l) => l.expCatFine, icon: 0xea32 },
  accessories: { label: (l) => l.expCatAccessories, icon: 0xe6a2 },
  repair: { label: (l) => l.expCatRepair, icon: 0xe5d4 },
  [MAINTENANCE]: { label: (l) => l.expCatMaintenance, icon: 0xe5d4 },
};
const OTHER = { label: (l: L) => l.expCatOther, icon: 0xe588 };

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
