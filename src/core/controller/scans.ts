// The controller's operations on scans and fault codes: a finished scan is kept, queued and sent,
// a code is explained by the service (with its AI note) or, offline, from the catalog, and
// repairs, battery tests, insights and the outlook reach the screens. The storage and the rules
// are the fault-code services'; here is only the order in which they are called.

import { ApiException, NetworkException } from "../api_client";
import { ExplainResult, Explanation } from "../code_models";
import { isoUtc, type JsonMap } from "../json_readers";
import { type CarEvent, CatalogBundle, type Variant } from "../models";
import type { ObdScan } from "../obd/obd_device";
import { seg } from "../path_segment";
import type {
  DiagnosisRules,
  ScanHistoryService,
  ScanInsightLike,
  ServicePointLike,
  ServiceRecordFacts,
  VehicleContextLike,
} from "../services";
import type { AppController } from "./app_controller";
import type { DiagGuideDocument } from "./service_map";

const FIX_OUTCOME_PREFIX = "fix.outcome.";
const OUTCOME_HELD = "held";
const OUTCOME_RETURNED = "returned";
/** A repair is judged only by a scan taken more than this long after it was marked. */
const JUDGE_AFTER_MS = 12 * 3_600_000;
/** Hybrids and electric cars have no 12 V cranking test worth reading. */
const NO_BATTERY_TEST = new Set(["hev", "phev", "bev"]);

export const fixOutcomeKey = (vehicleId: string, code: string): string => `${FIX_OUTCOME_PREFIX}${vehicleId}.${code}`;

function bundleOf(c: AppController): CatalogBundle {
  return c._service("catalog")?.bundle ?? CatalogBundle.empty;
}

function isServiceFailure(e: unknown): boolean {
  return e instanceof ApiException || e instanceof NetworkException;
}

function replanQuietly(c: AppController): void {
  void c
    ._service("owner")
    ?.replanNotices()
    .catch(() => {});
}

// ---- the road of a scan ----

/**
 * Keeps the scan in the vehicle's history and announces it at once; the queueing, the send and the
 * pull of the service's reading run apart. Every scan is queued: whether an unsent car's entries
 * wait for its push is the outbox's rule, so a scan taken before the car reached the service is
 * not lost to it.
 */
export async function recordScan(c: AppController, scan: ObdScan, o: { vehicleId?: string } = {}): Promise<void> {
  const v = o.vehicleId === undefined ? c.currentVehicle : c.vehicles.find((x) => x.id === o.vehicleId);
  const history = c._service("scans");
  const rules = c._service("diagnosis");
  if (!v || !history || !rules) return;
  const at = c.clock.now();
  await history.add(v.id, rules.savedScan(scan, at));
  if (c._service("carScans")) {
    const body = rules.scanBody(scan, at, c.random.uuidV4());
    void _sendScan(c, v.id, body).catch(() => {});
  }
  replanQuietly(c);
  c.notifyListeners();
}

/** Queues the body, flushes the outbox and, when the service took a scan, pulls the car's new events. */
export async function _sendScan(c: AppController, vehicleId: string, body: JsonMap): Promise<void> {
  const outbox = c._service("carScans");
  if (!outbox) return;
  try {
    await outbox.queue(vehicleId, body);
    const took = await outbox.flush(c.authed);
    // A car still unknown to the service (or gone meanwhile) has no events to ask for.
    const v = c.vehicles.find((x) => x.id === vehicleId);
    if (took && v && (!v.dirty || v.shared)) await c._pullEvents(vehicleId);
  } catch (e) {
    if (!isServiceFailure(e)) throw e;
  } finally {
    c.notifyListeners();
  }
}

// ---- explaining a code ----

interface ExplainAsk {
  code: string;
  kind: string | undefined;
  ecu: string | undefined;
  simulated: boolean;
  vehicleId: string | undefined;
  variantId: string | undefined;
  context: (rules: DiagnosisRules) => VehicleContextLike;
}

/** Explains a code for the current vehicle; a car with unsent changes is not named to the service. */
export function explain(
  c: AppController,
  code: string,
  o: { kind?: string; ecu?: string; simulated?: boolean } = {},
): Promise<ExplainResult> {
  const v = c.currentVehicle;
  return _explain(c, {
    code,
    kind: o.kind,
    ecu: o.ecu,
    simulated: o.simulated ?? false,
    vehicleId: v && !v.dirty ? v.id : undefined,
    variantId: v?.variantId,
    context: (rules) => rules.vehicleContext(bundleOf(c), v?.variantId, v?.variantSnapshot?.powertrain),
  });
}

/** Explains a code for a catalog car rather than the user's. */
export function explainFor(
  c: AppController,
  variant: Variant | undefined,
  code: string,
  ecu?: string,
  kind?: string,
): Promise<ExplainResult> {
  return _explain(c, {
    code,
    kind,
    ecu,
    simulated: false,
    vehicleId: undefined,
    variantId: variant?.id,
    context: (rules) => rules.vehicleContext(bundleOf(c), variant?.id, undefined),
  });
}

async function _explain(c: AppController, a: ExplainAsk): Promise<ExplainResult> {
  let answer: ExplainResult;
  try {
    answer = await c.authed(() =>
      c.api.explain({
        code: a.code,
        kind: a.kind,
        ecu: a.ecu,
        simulated: a.simulated,
        vehicleId: a.vehicleId,
        variantId: a.variantId,
      }),
    );
  } catch (e) {
    if (!(e instanceof NetworkException)) throw e;
    c.online = false;
    c.notifyListeners();
    const rules = c._service("diagnosis");
    // Without the catalog lookup in this build there is nothing to fall back on: the screen words it.
    if (!rules) throw e;
    const found = rules.lookupCode(bundleOf(c), a.code, c.localeCode, a.kind, a.ecu, a.context(rules));
    return found.offline ? found : copyOffline(found);
  }
  c.online = true;
  c.notifyListeners();
  if (answer.ai?.state === "can_ask") return _codeNote(c, answer, a.variantId, a.vehicleId);
  return answer;
}

function copyOffline(r: ExplainResult): ExplainResult {
  return new ExplainResult({ ...r, offline: true });
}

/**
 * Asks the service for the AI note the answer offers. Never fails: whatever goes wrong, the first
 * answer comes back with its note waiting. `lookingUp` gets a new set at each change, so that its
 * listeners hear of it.
 */
export async function _codeNote(
  c: AppController,
  answer: ExplainResult,
  variantId: string | undefined,
  vehicleId: string | undefined,
): Promise<ExplainResult> {
  const code = answer.baseCode ?? answer.normalizedCode;
  c.lookingUp.value = new Set([...c.lookingUp.value, code]);
  try {
    return await c.authed(() => c.api.codeNote({ code, vehicleId, variantId }));
  } catch {
    return answer.withAi();
  } finally {
    const left = new Set(c.lookingUp.value);
    left.delete(code);
    c.lookingUp.value = left;
  }
}

/** The catalog's wording of an event's code, in the UI language, when the catalog has that definition. */
export function explanationFor(c: AppController, event: CarEvent): Explanation | undefined {
  const own = event.explanation;
  const id = own?.definitionId;
  const def = id === undefined ? undefined : bundleOf(c).definition(id);
  if (!def) return own;
  return Explanation.fromDefinition(def, c.localeCode, own?.matchLevel) ?? own;
}

export function vehicleContext(c: AppController): VehicleContextLike | undefined {
  const v = c.currentVehicle;
  return c._service("diagnosis")?.vehicleContext(bundleOf(c), v?.variantId, v?.variantSnapshot?.powertrain);
}

export function guide(c: AppController): DiagGuideDocument | undefined {
  return c._service("guideRepo")?.guide;
}

// ---- insights ----

function _insights(c: AppController, vehicleId: string, realOnly: boolean): ScanInsightLike[] {
  const history = c._service("scans");
  const rules = c._service("diagnosis");
  if (!history || !rules) return [];
  const saved = history.scans(vehicleId).filter((s) => !realOnly || !s.simulated);
  const out = [...(rules.scanInsights?.(saved, history.repairs(vehicleId)) ?? [])];
  const expenses = c._service("owner")?.expenses?.entries(vehicleId);
  if (expenses) {
    const fuel = rules.consumptionInsight?.(expenses);
    if (fuel) out.push(fuel);
  }
  out.push(...measuredInsights(c, rules, history, vehicleId));
  return out;
}

function measuredInsights(
  c: AppController,
  rules: DiagnosisRules,
  history: ScanHistoryService,
  vehicleId: string,
): ScanInsightLike[] {
  const out: ScanInsightLike[] = [];
  const powertrain = c._powertrainOf(vehicleId);
  if (powertrain === undefined || !NO_BATTERY_TEST.has(powertrain)) {
    const reading = history.battery(vehicleId);
    if (reading) out.push(...(rules.batteryInsights?.(reading, c.clock.now()) ?? []));
  }
  const drives = c._service("monitor")?.drives(vehicleId);
  if (drives) {
    const heat = rules.heatInsight?.(drives);
    if (heat) out.push(heat);
  }
  return out;
}

export function insightsFor(c: AppController, vehicleId: string): ScanInsightLike[] {
  return _insights(c, vehicleId, false);
}

/** The insights of real scans only, for what leaves the phone (the assistant, the technician's report). */
export function realInsightsFor(c: AppController, vehicleId: string): ScanInsightLike[] {
  return _insights(c, vehicleId, true);
}

// ---- battery test and services ----

export async function keepBatteryTest(
  c: AppController,
  resting: number,
  charging: number,
  lowest?: number,
): Promise<boolean> {
  const v = c.currentVehicle;
  const history = c._service("scans");
  if (!v || !history) return false;
  const reading =
    lowest === undefined ? { resting, charging, at: c.clock.now() } : { resting, lowest, charging, at: c.clock.now() };
  await history.keepBattery(v.id, reading);
  c.notifyListeners();
  return true;
}

/** Per category, the latest real service kept (days compare as text); categories in order of first sight. */
export function lastServices(c: AppController, vehicleId: string): ServicePointLike[] {
  const records = c._service("owner")?.records;
  if (!records?.entries) return [];
  const latest = new Map<string, ServiceRecordFacts>();
  for (const r of records.entries(vehicleId)) {
    if (r.simulated || r.deletedAt !== undefined) continue;
    const kept = latest.get(r.category);
    if (!kept || r.performedOn > kept.performedOn) latest.set(r.category, r);
  }
  return [...latest].map(([category, r]) =>
    r.odometerKm === undefined ? { category } : { category, km: r.odometerKm },
  );
}

// ---- repairs ----

/**
 * Keeps the repair mark on the phone first; the service hears of it only for a car it knows, and a
 * failed send is not tried again (the mark itself is what the outcome report reads later).
 */
export async function markRepaired(
  c: AppController,
  code: string,
  cause: number,
  o: { centerId?: number; definitionId?: string; definitionVersion?: number; note?: string } = {},
): Promise<void> {
  const v = c.currentVehicle;
  const history = c._service("scans");
  const rules = c._service("diagnosis");
  if (!v || !history || !rules) return;
  const base = rules.baseCode(code);
  await history.markRepaired(v.id, { code: base, at: c.clock.now(), cause });
  replanQuietly(c);
  c.notifyListeners();
  if (v.dirty) return;
  const body: JsonMap = {
    code: base,
    definitionId: o.definitionId ?? null,
    definitionVersion: o.definitionVersion ?? null,
    causeIndex: cause,
  };
  const note = o.note?.trim();
  if (note) body.note = note;
  if (o.centerId !== undefined) body.centerId = o.centerId;
  try {
    await c.authed(() => c.api.create(`/vehicles/${seg(v.id)}/fixes`, body));
  } catch (e) {
    if (!isServiceFailure(e)) throw e;
  }
}

/**
 * Tells the service whether each repair held, judged by the newest real scan taken more than 12
 * hours after it. A value is stored only after its report went through, so a failed one is sent
 * again next time; an unchanged one is never sent twice.
 */
export async function reportOutcomes(c: AppController, vehicleId: string): Promise<void> {
  const history = c._service("scans");
  if (!history) return;
  const real = history.scans(vehicleId).filter((s) => !s.simulated);
  const judge = real.at(-1);
  if (!judge) return;
  const seen = new Set([...judge.stored, ...judge.pending, ...judge.permanent]);
  for (const mark of history.repairs(vehicleId)) {
    if (!(mark.at.getTime() + JUDGE_AFTER_MS < judge.at.getTime())) continue;
    const outcome = seen.has(mark.code) ? OUTCOME_RETURNED : OUTCOME_HELD;
    const key = fixOutcomeKey(vehicleId, mark.code);
    const value = `${isoUtc(mark.at)}|${outcome}`;
    if (c.store.getString(key) === value) continue;
    await c.authed(() =>
      c.api.call("POST", `/vehicles/${seg(vehicleId)}/fixes/outcome`, { body: { code: mark.code, outcome } }),
    );
    await c.store.setString(key, value);
  }
}

// ---- outlook and the sync step ----

/** The current car's likely faults; only for a car the service knows. */
export async function refreshOutlook(c: AppController, o: { force?: boolean } = {}): Promise<void> {
  const v = c.currentVehicle;
  const outlook = c._service("outlook");
  if (!v || v.dirty || !outlook) return;
  await c.authed(() => outlook.refresh(v.id, o.force ?? false, c.localeCode, v.odometerKm, v.variantId));
  c.notifyListeners();
}

/**
 * After a switch of language: the current car's market figures, outlook and views that the service
 * worded in the old language are asked again, each store counting what it keeps in another language
 * as not fresh. A refusal or a lost connection keeps what was kept, for the next sync to try again.
 */
export async function _wordsAfterLanguage(c: AppController): Promise<void> {
  const v = c.currentVehicle;
  if (!v || v.dirty) return;
  const figures = c._service("figures");
  const steps: (() => Promise<unknown>)[] = [
    async () => {
      if (figures) await c.authed(() => figures.refresh(v.id, false));
      c.notifyListeners();
    },
    () => refreshOutlook(c),
    async () => await c._service("owner")?.refreshOtherLanguage?.(v.id),
  ];
  for (const step of steps) {
    try {
      await step();
    } catch (e) {
      if (!(e instanceof ApiException || e instanceof NetworkException)) throw e;
    }
  }
}

/**
 * The sync run's step for the current car: repair outcomes, market figures, the outlook and, for an
 * account, the workshop scan centre. A refusal ends the step quietly so the run goes on; a network
 * failure reaches the run.
 */
export async function _figuresAfterSync(c: AppController): Promise<void> {
  const v = c.currentVehicle;
  if (!v || v.dirty) return;
  try {
    await reportOutcomes(c, v.id);
    await c._service("figures")?.refresh(v.id, false);
    await refreshOutlook(c);
    if (c.user && !c.user.isGuest) await c._service("carScans")?.refreshCenter?.();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
}
