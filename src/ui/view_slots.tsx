// Views and helpers that other feature areas lend to the reader screens: the scan plan, the code
// explanations, the wiring and the workshops. Each area registers its part here as its chunk loads;
// until it has arrived a view slot shows nothing and a helper slot is absent, so the screen leaves
// that part out rather than showing a stand-in.
import type { ReactNode } from "react";
import type { ServiceCenter } from "../core/directory";
import { whatsappTextUri } from "../core/outside_links";
import type { AppLocalizations } from "../l10n";
import { comesWithArea, useAreaPart } from "./area_loading";
import type { Navigator } from "./navigator";

export const VIEW_SLOTS = [
  "ScanPlanCard",
  "LikelyFaultsCard",
  "ExplanationView",
  "NoExplanationView",
  "CodeLookingUp",
  "AiWritten",
  "CodeActions",
  "WiringTogetherCard",
  "NearestCenterCard",
  "InsightsCard",
  "CombosCard",
  "NearestForService",
  "FaultCard",
  "WiringButton",
  "CircuitButton",
  "WiringMapBuilder",
  "ClaimCard",
  "AskShopButton",
  "PriceHint",
  "KeptAnswerCard",
  "GuideDraftNote",
  "OriginBar",
  "CenterCard",
  "EmergencyEntry",
  "PhoneRemindersPrompt",
] as const;
export type ViewSlotName = (typeof VIEW_SLOTS)[number];

/** A centre that offers what a code needs, ranked best first by the workshops area. */
export interface OfferingCenter {
  /** The centre's name in the UI language. */
  readonly name: string;
  /** Its WhatsApp number, digits only; absent when it has none. */
  readonly whatsapp?: string;
}

/** The freeze frame as the scan plan's helpers read it. */
export interface FreezeLike {
  readonly code: string;
  readonly longTrim?: number;
  readonly shortTrim?: number;
  readonly coolantC?: number;
  readonly rpm?: number;
  readonly speedKmh?: number;
  readonly loadPercent?: number;
}

/** Helpers other areas lend, each registered by the area that has it. */
export interface HelperSlots {
  /** The centres offering what the code needs, best first. */
  centersOffering: (controller: unknown, code: string) => Promise<readonly OfferingCenter[]>;
  /** The text of a WhatsApp chat with a number, with a message filled in. */
  whatsappTextUri: (number: string, text: string) => string;
  /** Whether the AI assistant is open to this user. */
  aiAvailable: (controller: unknown) => boolean;
  /** The freeze frame's remark keys, in order. */
  freezeRemarkKeys: (frame: FreezeLike) => readonly string[];
  /** The words of one remark in the UI language. */
  freezeRemarkText: (lang: string, key: string) => string;
  /** The report's lines of next steps; none when the plan has no steps. */
  planReportLines: (args: Record<string, unknown>) => Promise<readonly string[]>;
  /** Shows an attached document of the car, at the page when one is given. */
  openAttachment: (nav: Navigator, vehicleId: string, attachmentId: string, page?: number) => Promise<void>;
  /** The directory's centres that offer one of the services, best first. */
  rankCenters: (controller: unknown, services: readonly string[]) => readonly ServiceCenter[];
  /** The parts page's label of a fitted part's kind. */
  partLabel: (l: AppLocalizations, category: string) => string;
}
export type HelperSlotName = keyof HelperSlots;

const views = new Map<ViewSlotName, (args: Record<string, unknown>) => ReactNode>();
const helpers = new Map<HelperSlotName, unknown>();

export function registerViewSlot(name: ViewSlotName, view: (args: Record<string, unknown>) => ReactNode): void {
  views.set(name, view);
}

export function registerHelper<K extends HelperSlotName>(name: K, helper: HelperSlots[K]): void {
  helpers.set(name, helper);
}

/** The registered view, or nothing while its area is not in the build or has not arrived yet. */
export function ViewSlot(props: { name: ViewSlotName; args?: Record<string, unknown> }): ReactNode {
  useAreaPart("slots", props.name);
  const view = views.get(props.name);
  return view ? view(props.args ?? {}) : null;
}

/**
 * True when the view is registered, or comes with an area of this build that arrives later;
 * `registeredOnly` asks whether it is registered already.
 */
export function hasViewSlot(name: ViewSlotName, o: { registeredOnly?: boolean } = {}): boolean {
  return views.has(name) || (!o.registeredOnly && comesWithArea("slots", name));
}

export function helperSlot<K extends HelperSlotName>(name: K): HelperSlots[K] | undefined {
  return helpers.get(name) as HelperSlots[K] | undefined;
}

/**
 * The helper for a view whose own chunk does not bring the area that lends it: fetches that area
 * once the view is drawn and draws the view again when it has come.
 */
export function useHelperSlot<K extends HelperSlotName>(name: K): HelperSlots[K] | undefined {
  useAreaPart("helpers", name);
  return helperSlot(name);
}

/** The slots (views and helpers) whose area has not registered yet. */
export function waitingSlots(): string[] {
  const helperNames: HelperSlotName[] = [
    "centersOffering",
    "whatsappTextUri",
    "aiAvailable",
    "freezeRemarkKeys",
    "freezeRemarkText",
    "planReportLines",
    "openAttachment",
    "rankCenters",
    "partLabel",
  ];
  return [...VIEW_SLOTS.filter((n) => !views.has(n)), ...helperNames.filter((n) => !helpers.has(n))];
}

// The chat link with a prepared message is the trunk's own: every screen that offers a chat has it.
registerHelper("whatsappTextUri", whatsappTextUri);
