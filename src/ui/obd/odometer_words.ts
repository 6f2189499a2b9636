// The words of the odometer check: control-unit names, the verdict, its reasons and the report.
import { fmtDate, fmtNumber, joinLabel, joinList, ltrIsolate } from "../../core/format";
import type { CarDistances } from "../../core/obd/obd_device";
import type { OdoReason, OdoVerdict } from "../../core/obd/odometer_check";
import type { OdoModules, OdoReading } from "../../core/obd/odometer_modules";
import type { OdoPoint } from "../../core/odo_point";
import type { AppLocalizations } from "../../l10n/react";

type L = AppLocalizations;

const MODULE_NAMES: Readonly<Record<string, (l: L) => string>> = {
  cluster: (l) => l.odoModCluster,
  engine: (l) => l.odoModEngine,
  gearbox: (l) => l.odoModGearbox,
  hybrid: (l) => l.odoModHybrid,
  motor: (l) => l.odoModMotor,
  body: (l) => l.odoModBody,
  brakes: (l) => l.odoModBrakes,
  steering: (l) => l.odoModSteering,
  radar: (l) => l.odoModRadar,
  tpms: (l) => l.odoModTpms,
};

/** The name shown for a control unit of the request table; an unknown one as the table writes it. */
export function odoModuleName(l: L, name: string): string {
  return Object.hasOwn(MODULE_NAMES, name) ? MODULE_NAMES[name](l) : name;
}

export function odoSay(l: L, verdict: string): string {
  switch (verdict) {
    case "tampered":
      return l.odoSayTampered;
    case "suspect":
      return l.odoSaySuspect;
    case "clean":
      return l.odoSayClean;
    default:
      return l.odoSayUnknown;
  }
}

/** The sentence of one reason; its distance is isolated left to right, its units joined as the language lists. */
export function odoWhy(l: L, reason: OdoReason): string {
  const lang = l.localeName;
  const number = reason.value !== undefined ? ltrIsolate(fmtNumber(lang, reason.value)) : "";
  const units = joinList(
    lang,
    reason.modules.map((m) => odoModuleName(l, m)),
  );
  switch (reason.code) {
    case "engine_higher":
      return l.odoWhyEngineHigher(number);
    case "modules_higher":
      return l.odoWhyModulesHigher(number, units);
    case "module_higher":
      return l.odoWhyModuleHigher(number, units);
    case "event_higher":
      return l.odoWhyEvent(number, units);
    case "foreign":
      return l.odoWhyForeign(units);
    case "module_lower":
      return l.odoWhyLower(number, units);
    case "cleared":
      return l.odoWhyCleared;
    case "slow_hours":
      return l.odoWhySlow(number);
    case "fast_hours":
      return l.odoWhyFast;
    case "paper_back":
      return l.odoWhyPaper;
    case "paper_jump":
      return l.odoWhyJump;
    case "miles":
      return l.odoWhyMiles;
    case "computer_fits":
      return l.odoVerdictFits;
    default:
      return l.odoWhyAgree(units);
  }
}

/** One dated reading as a line: its distance and day. */
export function odoPointText(l: L, p: OdoPoint): string {
  return l.odoPoint(fmtDate(l.localeName, p.at), fmtNumber(l.localeName, p.km));
}

/** A make of the request table as a person writes it: Toyota, but KIA and MG. */
export function makeLabel(make: string): string {
  return make.length > 3 ? make.charAt(0).toUpperCase() + make.slice(1) : make.toUpperCase();
}

/** The distance a unit's row shows: the reading nearest the dashboard when there is one. */
export function shownKm(r: OdoReading, dashKm: number | undefined): number {
  return dashKm !== undefined ? r.near(dashKm) : r.km;
}

export interface OdoReport {
  today: Date;
  simulated: boolean;
  vehicleTitle?: string;
  dashKm?: number;
  distances?: CarDistances;
  modules?: OdoModules;
  verdict?: OdoVerdict;
}

/** The plain-text report the user shares; every number grouped and isolated left to right. */
export function odoReportText(l: L, r: OdoReport): string {
  const lang = l.localeName;
  const n = (x: number) => ltrIsolate(fmtNumber(lang, x));
  const lines = [`Tovimar · ${l.odoTitle}`, fmtDate(lang, r.today)];
  if (r.simulated) lines.push(l.simBadge);
  if (r.vehicleTitle) lines.push(r.vehicleTitle);
  if (r.dashKm !== undefined) lines.push(joinLabel(lang, l.odoDashRow, l.unitKm(n(r.dashKm))));
  if (r.distances?.odo !== undefined) lines.push(l.odoCarOdo(n(r.distances.odo)));
  if (r.distances?.cleared !== undefined) lines.push(l.odoCarCleared(n(r.distances.cleared)));
  for (const x of r.modules?.readings ?? []) {
    const value = x.event ? l.odoEvent(n(x.km)) : l.unitKm(n(shownKm(x, r.dashKm)));
    lines.push(joinLabel(lang, odoModuleName(l, x.m), `${value}${x.sure ? "" : ` (${l.odoUnsure})`}`));
  }
  if (r.verdict) {
    lines.push("", odoSay(l, r.verdict.verdict));
    for (const reason of r.verdict.reasons) lines.push(`• ${odoWhy(l, reason)}`);
  }
  lines.push("", l.odoLimits);
  return lines.join("\n");
}
