// What the passport shows of a car, in a language: the car, its known odometer and its service
// records. The passport PDF lays it out on paper; a share link's public page ("/p/<id>") shows it in
// the browser, limited to what the owner chose to share, and stops once the link is revoked or has
// run out. Labels are the app's own words, so the page reads like the rest of the demo.
import { autoIsolate, fmtDayIn, fmtMoney, fmtUnit } from "../../../../core/format";
import type { AppLocalizations } from "../../../../l10n";
import { type CatalogJson, demoCatalogJson } from "../demo_catalog";
import { simCatalogue } from "../demo_texts";
import { knownOdometer, simRecords } from "../records";
import type { SimReply, SimRequest } from "../route_table";
import { escapeHtml, html, isolated, ltrCode, page } from "../sim_html";
import type { PdfBlock, PdfPaper } from "../sim_pdf";
import type { Json, SimState, SimVehicle } from "../sim_state";
import { simPassport } from "./routes_passport";

const LOCALES = new Set(["ar", "ckb", "en", "es", "fr"]);

const CATEGORY: Record<string, (l: AppLocalizations) => string> = {
  oil_service: (l) => l.catOilService,
  cabin_filter: (l) => l.catCabinFilter,
  air_filter: (l) => l.catAirFilter,
  brakes: (l) => l.catBrakes,
  tires: (l) => l.catTires,
  battery_12v: (l) => l.catBattery12v,
  traction_battery: (l) => l.catTractionBattery,
  coolant: (l) => l.catCoolant,
  spark_plugs: (l) => l.catSparkPlugs,
  transmission: (l) => l.catTransmission,
  inspection: (l) => l.catInspection,
};

let catalog: CatalogJson | undefined;

/**
 * The car's name in a language: its nickname when personal details are shown, else make, model and
 * year from the demo catalogue.
 */
export function carName(v: SimVehicle, lang: string, personal: boolean): string {
  const nick = v.json.nickname;
  if (personal && typeof nick === "string" && nick.trim() !== "") return nick.trim();
  catalog ??= demoCatalogJson();
  const variant = catalog.variants.find((x) => x.id === v.json.variantId);
  const model = variant && catalog.models.find((m) => m.id === variant.modelId);
  const make = model && catalog.makes.find((m) => m.id === model.makeId);
  const pick = (names: Record<string, string> | undefined) => names?.[lang] ?? names?.en ?? "";
  const parts = [pick(make?.names), pick(model?.names), variant?.yearFrom ? String(variant.yearFrom) : ""];
  const name = parts.filter((p) => p !== "").join(" ");
  if (name !== "") return name;
  const unknown = v.json.unknownVariant as Json | undefined;
  return [unknown?.makeText, unknown?.modelText, unknown?.year]
    .filter((x) => x !== undefined && x !== null && x !== "")
    .join(" ");
}

interface PassportView {
  title: string;
  car: string;
  /** Label, value, and whether the value is a code (the VIN) that may break anywhere. */
  facts: [label: string, value: string, code?: boolean][];
  recordsTitle: string;
  records: { day: string; title: string; km: string; by: string }[];
}

/**
 * What the passport shows. Personal details (the VIN, the nickname and the owner's name) only when
 * the owner chose to show them: without, the car is named by its make and model.
 */
function passportView(
  state: SimState,
  vehicleId: string,
  v: SimVehicle,
  l: AppLocalizations,
  personal: boolean,
  only?: ReadonlySet<string>,
): PassportView {
  const odo = knownOdometer(state, vehicleId, v);
  // Every distance as the app writes it in the language, isolated so a right-to-left row keeps it whole.
  const km = (n: number) => fmtUnit(l.localeName, l.unitKm, n);
  const facts: PassportView["facts"] = [];
  if (personal && typeof v.json.vin === "string" && v.json.vin !== "") facts.push(["VIN", v.json.vin, true]);
  if (odo) facts.push([l.inspOdo, km(odo.km)]);
  const owner = personal ? state.users.get(v.ownerId)?.name : undefined;
  if (owner) facts.push([l.shareCarOwner, owner]);
  const records = [...(simRecords(state).get(vehicleId)?.values() ?? [])]
    .filter((r) => !r.deletedAt && (only === undefined || only.has(String(r.id))))
    .sort((a, b) => String(b.performedOn).localeCompare(String(a.performedOn)))
    .map((r) => ({
      // The day as the app writes it in the language ("2 nov 2026", "2 تشرين الثاني 2026").
      day:
        typeof r.performedOn === "string" && r.performedOn !== ""
          ? fmtDayIn(l.localeName, r.performedOn.slice(0, 10))
          : "",
      title: (typeof r.title === "string" && r.title.trim()) || CATEGORY[String(r.category)]?.(l) || l.catOther,
      km: typeof r.odometerKm === "number" ? km(r.odometerKm) : "",
      by: typeof r.workshopName === "string" ? r.workshopName : "",
    }));
  return { title: l.ppTitle, car: carName(v, l.localeName, personal), facts, recordsTitle: l.recTitle, records };
}

/** The passport as a paper for the PDF. */
export function passportPaper(
  state: SimState,
  vehicleId: string,
  v: SimVehicle,
  l: AppLocalizations,
  personal: boolean,
): PdfPaper {
  const view = passportView(state, vehicleId, v, l, personal);
  const blocks: PdfBlock[] = view.facts.map(([label, value]) => ({ kind: "row", label, value }));
  blocks.push({ kind: "heading", text: view.recordsTitle });
  if (view.records.length === 0) blocks.push({ kind: "line", text: "—" });
  for (const r of view.records)
    blocks.push({
      kind: "row",
      label: r.day ? `${autoIsolate(r.day)}  ${r.title}` : r.title,
      value: r.km || "—",
      note: r.by || undefined,
    });
  return { title: view.title, subtitle: view.car, locale: l.localeName, blocks };
}

/**
 * The public page of a share link. An unknown link is 404; a revoked or expired one, or one of a
 * deleted car, is 410 and shows nothing of the car; a live one counts the visit and shows the car in
 * the link's language.
 */
export async function sharePage(req: SimRequest, state: SimState): Promise<SimReply> {
  const id = req.params.id;
  let found: { vehicleId: string; share: Json } | undefined;
  for (const [vehicleId, shares] of simPassport(state).shares) {
    const share = shares.get(id);
    if (share) found = { vehicleId, share };
  }
  const v = found && state.vehicles.get(found.vehicleId);
  const lang = found && LOCALES.has(String(found.share.locale)) ? String(found.share.locale) : "en";
  const l = await simCatalogue(lang);
  if (simPassport(state).goneShares?.has(id))
    return html(410, page(lang, l.ppTitle, `<h1>${escapeHtml(l.ppTitle)}</h1><p>${escapeHtml(l.errShareGone)}</p>`));
  if (!found || !v) return html(404, page(lang, l.ppTitle, `<h1>${escapeHtml(l.ppTitle)}</h1><p>404</p>`));
  const { share } = found;
  if (share.revokedAt !== null || Date.parse(String(share.expiresAt)) <= Date.now())
    return html(410, page(lang, l.ppTitle, `<h1>${escapeHtml(l.ppTitle)}</h1><p>${escapeHtml(l.errShareGone)}</p>`));
  share.accessCount = (typeof share.accessCount === "number" ? share.accessCount : 0) + 1;
  const only = Array.isArray(share.recordIds) ? new Set(share.recordIds.map(String)) : undefined;
  const personal = ((share.options ?? {}) as Json).showPersonal === true;
  const view = passportView(state, found.vehicleId, v, l, personal, only);
  const rows: string[] = view.facts.map(
    ([k, x, code]) =>
      `<tr><td>${escapeHtml(k)}</td><td class="v${code ? " code" : ""}">${(code ? ltrCode : isolated)(x)}</td></tr>`,
  );
  const sale = share.sale as Json | null;
  if (sale && typeof sale.price === "number")
    rows.push(
      `<tr><td>${escapeHtml(l.salePrice)}</td><td class="v">${escapeHtml(fmtMoney(sale.price, typeof sale.currency === "string" ? sale.currency : null))}</td></tr>`,
    );
  // The seller's note is their own paragraph, in the direction of the language they wrote it in.
  if (sale && typeof sale.note === "string")
    rows.push(`<tr><td colspan="2" dir="auto" data-key="share-page-note">${escapeHtml(sale.note)}</td></tr>`);
  const records = view.records.map(
    (r) =>
      `<tr><td><bdi>${escapeHtml(r.day)}</bdi> ${isolated(r.title)}${r.by ? `<br><small>${isolated(r.by)}</small>` : ""}</td><td class="v">${escapeHtml(r.km)}</td></tr>`,
  );
  const body =
    `<h1 data-key="share-page-title">${escapeHtml(view.title)}</h1><p class="car">${isolated(view.car)}</p>` +
    `<table>${rows.join("")}</table><h2>${escapeHtml(view.recordsTitle)}</h2>` +
    `<table data-key="share-page-records">${records.join("") || "<tr><td>—</td></tr>"}</table>`;
  return html(200, page(lang, `${view.title} · ${view.car}`, body));
}
