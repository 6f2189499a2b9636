// The tool list that leads to almost every feature: four groups of tools, each tool offered or not
// for the current car, then thinned and ordered by the service's switchboard. The search over the
// tools and the row of recently opened tools live here too, free of any view, so that the home tab,
// the guest home and the search page all see the same list.

import type { AppControl } from "./app_control";
import type { CatalogBundle } from "./catalog_models";
import type { KvStore } from "./store";
import type { Vehicle } from "./vehicle";

/** What decides the conditional tools, read afresh for every build. */
export interface ToolState {
  readonly hasVehicle: boolean;
  /** The current car's powertrain ("bev", "phev", "hev", "ice"...), none without a car. */
  readonly powertrain: string | undefined;
  /** The cached battery view of the current car says it applies. */
  readonly batteryApplicable: boolean;
  /** The current car's live data source ("none" without one). */
  readonly providerKey: string;
  /** Some capability of the current car's catalogue variant needs a link to an outside source. */
  readonly needsLink: boolean;
  /** The current car belongs to someone else who shares it. */
  readonly shared: boolean;
  /** The parts store has a catalogue open. */
  readonly storeOpen: boolean;
  /** The diagnosis guide offers the chassis-number check. */
  readonly vehicleData: boolean;
}

export const NO_CAR_STATE: ToolState = {
  hasVehicle: false,
  powertrain: undefined,
  batteryApplicable: false,
  providerKey: "none",
  needsLink: false,
  shared: false,
  storeOpen: false,
  vehicleData: false,
};

/** One tool as the table holds it: its key, its label's catalogue key, its glyph and its condition. */
export interface ToolDef {
  readonly key: string;
  readonly labelKey: string;
  /** Code point in the regular icon font. */
  readonly glyph: number;
  readonly when?: (s: ToolState) => boolean;
}

export interface ToolGroupDef {
  readonly titleKey: string;
  readonly tools: readonly ToolDef[];
}

const notBev = (s: ToolState) => s.powertrain !== "bev";
const hasBattery = (s: ToolState) =>
  s.powertrain === "bev" || s.powertrain === "phev" || s.powertrain === "hev" || s.batteryApplicable;
const notShared = (s: ToolState) => !s.shared;
const storeOpen = (s: ToolState) => s.storeOpen;
const vinOffered = (s: ToolState) => s.vehicleData;
const linkOffered = (s: ToolState) => s.providerKey === "tesla_fleet" || s.needsLink;

const t = (key: string, labelKey: string, glyph: number, when?: (s: ToolState) => boolean): ToolDef => ({
  key,
  labelKey,
  glyph,
  when,
});

/** The four groups in their built order. */
export const TOOL_TABLE: readonly ToolGroupDef[] = [
  {
    titleKey: "toolsMoney",
    tools: [
      t("records", "toolRecords", 0xe3ec),
      t("expenses", "toolExpenses", 0xe768),
      t("tank", "tankTitle", 0xe210, notBev),
      t("finance", "toolFinance", 0xe156),
      t("year", "yearTitle", 0xe150),
      t("work", "workTitle", 0xe902),
      t("summary", "toolSummary", 0xe7b4),
      t("shop", "stTitle", 0xe41e, storeOpen),
      t("parts", "partsTitle", 0xe38c),
      t("market", "marketTitle", 0xe68e),
      t("import", "toolImport", 0xe61e),
      t("transfer", "trTitle", 0xe094),
    ],
  },
  {
    titleKey: "toolsCheck",
    tools: [
      t("obd", "toolDiagnosis", 0xe000),
      t("monitor", "monTitle", 0xee74),
      t("buyer", "buyTitle", 0xe30c),
      t("repair-ok", "okTitle", 0xe470),
      t("wiring", "wirTitle", 0xe31a),
      t("circuits", "cirTitle", 0xeb5a),
      t("tyres", "tyresTitle", 0xedd2),
      t("tyrefit", "tfTitle", 0xe564),
      t("vin", "vinTitle", 0xe3e6, vinOffered),
      t("odometer", "odoTitle", 0xe628),
      t("season", "seasonTool", 0xe5ca),
      t("reminders", "toolReminders", 0xe10a),
      t("assistant", "toolAssistant", 0xe17e),
      t("battery", "liveVoltage", 0xe0ba, hasBattery),
      t("twin", "toolTwin", 0xe112),
    ],
  },
  {
    titleKey: "toolsRoad",
    tools: [
      t("checkpoint", "checkpointTitle", 0xe2c8),
      t("fines", "finesTitle", 0xea32),
      t("documents", "toolDocuments", 0xe23a),
      t("walkie", "wkTitle", 0xe326),
      t("drive", "driveTitle", 0xe9ac),
      t("trips", "tripTitle", 0xe39c),
      t("parking", "pkTitle", 0xec08),
      t("dashcam", "dcTitle", 0xe4da),
      t("loan", "loanTitle", 0xe2d6),
      t("travel", "travelTitle", 0xeade),
      t("accident", "accTitle", 0xe9b8),
    ],
  },
  {
    titleKey: "toolsMore",
    tools: [
      t("passport", "toolPassport", 0xe702),
      t("sale", "saleTitle", 0xe478, notShared),
      t("contract", "ctTitle", 0xe198),
      t("training", "trnTitle", 0xe3d2),
      t("ideas", "ideaTitle", 0xe2dc),
      t("myshop", "gwTitle", 0xe5d4),
      t("workshops", "toolWorkshops", 0xe470),
      t("inbox", "toolInbox", 0xe0ce),
      t("link", "toolLink", 0xe2e2, linkOffered),
    ],
  },
];

/** Every tool key of the table, in table order. */
export const ALL_TOOL_KEYS: readonly string[] = TOOL_TABLE.flatMap((g) => g.tools.map((d) => d.key));

/** Whether the table offers the tool for this state (before the switchboard). */
export function offered(def: ToolDef, state: ToolState): boolean {
  return def.when === undefined || def.when(state);
}

/** What the tool state is read from: the controller, narrowed to what the conditions need. */
export interface ToolStateSource {
  readonly currentVehicle: Vehicle | undefined;
  readonly catalog?: { readonly bundle: CatalogBundle };
  /** The controller's own reading of the powertrain, when it has one. */
  readonly currentPowertrain?: string;
  /** The cached battery view of a car. */
  batteryApplicable?(vehicleId: string): boolean;
  readonly storeOpen?: boolean;
  readonly vehicleData?: boolean;
}

/** The catalogue variant's powertrain, else the one kept with the car; none without a car. */
export function powertrainOf(vehicle: Vehicle | undefined, bundle: CatalogBundle | undefined): string | undefined {
  if (!vehicle) return undefined;
  const variant = vehicle.variantId !== undefined ? bundle?.variant(vehicle.variantId) : undefined;
  if (variant && variant.powertrain !== "") return variant.powertrain;
  return vehicle.variantSnapshot?.powertrain;
}

export function toolStateOf(src: ToolStateSource): ToolState {
  const v = src.currentVehicle;
  const bundle = src.catalog?.bundle;
  const storeOpen = src.storeOpen === true;
  const vehicleData = src.vehicleData === true;
  if (!v) return { ...NO_CAR_STATE, storeOpen, vehicleData };
  const variant = v.variantId !== undefined ? bundle?.variant(v.variantId) : undefined;
  return {
    hasVehicle: true,
    powertrain: src.currentPowertrain ?? powertrainOf(v, bundle),
    batteryApplicable: src.batteryApplicable?.(v.id) === true,
    providerKey: v.provider.key,
    needsLink: variant?.capabilities.some((c) => c.status === "requires_link") ?? false,
    shared: v.shared,
    storeOpen,
    vehicleData,
  };
}

/** Leaves out what the switchboard switched off, then puts its ordered tools first. */
export function _on<T extends { readonly key: string }>(control: AppControl, tools: readonly T[]): T[] {
  return control.sorted(
    tools.filter((x) => !control.isOff(x.key)),
    (x) => x.key,
  );
}

export interface ToolEntry<V = unknown> {
  readonly key: string;
  readonly icon: number;
  readonly label: string;
  readonly open: () => V;
}

export interface ToolGroup<V = unknown> {
  readonly title: string;
  readonly tools: readonly ToolEntry<V>[];
}

/**
 * The groups for a state: each group's offered tools that this build can open, through the
 * switchboard. Empty groups stay in the list so that positions keep their meaning.
 */
export function buildToolGroups<V>(
  state: ToolState,
  control: AppControl,
  text: (key: string) => string,
  opener: (key: string) => (() => V) | undefined,
): ToolGroup<V>[] {
  return TOOL_TABLE.map((g) => {
    const tools: ToolEntry<V>[] = [];
    for (const d of g.tools) {
      if (!offered(d, state)) continue;
      const open = opener(d.key);
      if (!open) continue;
      tools.push({ key: d.key, icon: d.glyph, label: text(d.labelKey), open });
    }
    return { title: text(g.titleKey), tools: _on(control, tools) };
  });
}

// ---- recent tools ----

export const RECENT_TOOLS_KEY = "tools.recent";
const RECENT_MAX = 6;

/** The remembered keys, newest first; anything unreadable counts as none. */
export function recentToolKeys(store: Pick<KvStore, "getJson">): string[] {
  const raw = store.getJson(RECENT_TOOLS_KEY);
  if (!Array.isArray(raw)) return [];
  return raw.filter((x) => x !== null && x !== undefined).map((x) => (typeof x === "string" ? x : String(x)));
}

/** Puts the key first in the recent list (no key twice, at most six); completes when stored. */
export async function rememberTool(store: Pick<KvStore, "getJson" | "setJson">, key: string): Promise<void> {
  const next = [key, ...recentToolKeys(store).filter((k) => k !== key)].slice(0, RECENT_MAX);
  await store.setJson(RECENT_TOOLS_KEY, next);
}

/** For each remembered key, the first tool of the groups with it; keys without one are skipped. */
export function recentRow<T extends { readonly key: string }>(
  groups: readonly { readonly tools: readonly T[] }[],
  keys: readonly string[],
): T[] {
  const out: T[] = [];
  for (const k of keys) {
    for (const g of groups) {
      const hit = g.tools.find((x) => x.key === k);
      if (hit) {
        if (!out.includes(hit)) out.push(hit);
        break;
      }
    }
  }
  return out;
}

// ---- search ----

/**
 * Folds a text for matching: lower case, Arabic short vowels, tanween, sukun and tatweel dropped,
 * and the letters that people type in several forms brought to one form.
 */
export function plainFold(text: string): string {
  let out = "";
  for (const ch of text.toLowerCase()) {
    const c = ch.codePointAt(0) ?? 0;
    if ((c >= 0x064b && c <= 0x0652) || c === 0x0640) continue;
    switch (c) {
      case 0x0623:
      case 0x0625:
      case 0x0622:
        out += "\u0627";
        break;
      case 0x0629:
        out += "\u0647";
        break;
      case 0x0649:
      case 0x064a:
        out += "\u06cc";
        break;
      case 0x0643:
      case 0x06af:
        out += "\u06a9";
        break;
      case 0x0686:
        out += "\u062c";
        break;
      default:
        out += ch;
    }
  }
  return out;
}

/** The parts of the training book that the search reads. */
export interface KeywordBook {
  readonly chapters: readonly {
    readonly key: string;
    readonly items: readonly {
      readonly key: string;
      readonly t: string;
      readonly w: string;
      readonly s: readonly string[];
    }[];
  }[];
}

/** Tools whose page in the book goes by another name. */
export const KEYWORD_ALIASES: ReadonlyMap<string, string> = new Map([
  ["obd", "#diagnose"],
  ["repair-ok", "repairok"],
  ["work", "shift"],
  ["workshops", "quotes"],
  ["assistant", "memory"],
  ["inbox", "notify"],
]);

/** Folded words per book entry: "#" + chapter key for a whole chapter, the item key for one item. */
export function keywordMap(book: KeywordBook | undefined): Map<string, string> {
  const map = new Map<string, string>();
  if (!book) return map;
  for (const ch of book.chapters) {
    const texts: string[] = [];
    for (const it of ch.items) {
      const item = plainFold([it.t, it.w, ...it.s].join(" "));
      map.set(it.key, item);
      texts.push(item);
    }
    map.set(`#${ch.key}`, texts.join(" "));
  }
  return map;
}

/** Label matches first, then tools found only through the book, each in tool order. */
export function _find<T extends { readonly key: string; readonly label: string }>(
  groups: readonly { readonly tools: readonly T[] }[],
  query: string,
  keywords: ReadonlyMap<string, string>,
): T[] {
  const words = plainFold(query)
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return [];
  const byLabel: T[] = [];
  const byWord: T[] = [];
  for (const g of groups) {
    for (const tool of g.tools) {
      const label = plainFold(tool.label);
      if (words.every((w) => label.includes(w))) {
        byLabel.push(tool);
        continue;
      }
      const entry = keywords.get(KEYWORD_ALIASES.get(tool.key) ?? tool.key) ?? "";
      const all = `${label} ${entry}`;
      if (words.every((w) => all.includes(w))) byWord.push(tool);
    }
  }
  return [...byLabel, ...byWord];
}
