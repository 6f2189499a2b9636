// What a car model tends to suffer: the current car's outlook page, every fault of an outlook
// searchable by system, and any catalog model's outlook for a car the user does not own yet. The
// pieces (the body of one outlook and the card of one fault) are shared with the scan cards.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ApiException, NetworkException } from "../../core/api_client";
import type { CarModel } from "../../core/catalog_models";
import type { AppController } from "../../core/controller/app_controller";
import type { ExpectedFault, FaultOutlook } from "../../core/diagnosis/fault_outlook";
import { errorText, fmtNumber, ltrIsolate } from "../../core/format";
import { atLeast, fixedFraction } from "../../core/numbers";
import { searchModels } from "../../core/vehicle_search";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, UrgencyChip, useL10n } from "../common";
import { FormField, numericInput, TextController } from "../form_bits";
import { type Navigator, useNavigator } from "../navigator";
import { PullList } from "../pull_list";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { registerViewSlot, ViewSlot } from "../view_slots";
import { LevelChip } from "./outlook_cards";
import "./explanation.css";
import "./outlook_screen.css";
import "./code_tab.css";

const LIST_ICON = regular(0xe2f2);
const SEARCH_ICON = regular(0xe30c);
/**
 * Arabic and Central Kurdish are written right to left, so they take a different glyph from the
 * other languages.
 */
const chevron = (l: AppLocalizations) => regular(l.localeName === "ar" || l.localeName === "ckb" ? 0xe138 : 0xe13a);

/**
 * Keyed by the system id a fault carries. The values are functions because the wording depends on
 * the language in use when the heading is drawn. A system added to the data needs an entry here,
 * or its faults appear under the high-voltage heading.
 */
const SYSTEMS: Record<string, (l: AppLocalizations) => string> = {
  engine: (l) => l.sysEngine,
  ignition: (l) => l.sysIgnition,
  fuel: (l) => l.sysFuel,
  emissions: (l) => l.sysEmissions,
  cooling: (l) => l.sysCooling,
  transmission: (l) => l.sysTransmission,
  driveline: (l) => l.sysDriveline,
  brakes: (l) => l.sysBrakes,
  steering: (l) => l.sysSteering,
  suspension: (l) => l.sysSuspension,
  tires: (l) => l.sysTyres,
  electrical: (l) => l.sysElectrical,
  ac: (l) => l.sysAc,
  body: (l) => l.sysBody,
  safety: (l) => l.sysSafety,
};

/** The heading of a car system; any system the table lacks is the high-voltage one. */
export function faultSystem(l: AppLocalizations, system: string): string {
  // The own-property check matters because the id comes from data: "toString" would otherwise find
  // the inherited function, which would be called as if it were a heading.
  const f = Object.hasOwn(SYSTEMS, system) ? SYSTEMS[system] : undefined;
  return f ? f(l) : l.sysHighVoltage;
}

/** The coverage line of an outlook, by how close to the car its records are. */
export function coverageLine(l: AppLocalizations, lang: string, o: FaultOutlook): string {
  const n = (x: number) => fmtNumber(lang, x);
  // The level is decided before the counts: a general outlook with 5 reports still gets the
  // general line, without numbers.
  if (o.level === "general") return l.outGeneral;
  if (o.level === "make") return l.outMake(n(o.reports));
  // From here on the wording depends on which records exist. With 2 bulletins, 3 reports and 9
  // inspections all three are named; with the 9 inspections alone the next line answers.
  if (o.inspections !== 0 && o.reports + o.bulletins !== 0)
    return l.outModel(n(o.bulletins), n(o.reports), n(o.inspections));
  if (o.inspections !== 0) return l.outModelUk(n(o.inspections));
  // Also reached when all the counts are zero, and then it prints the zeros.
  return l.outModelUs(n(o.bulletins), n(o.reports));
}

/** The four lists of the outlook body, with their limits and without repeats across them. */
export function outlookLists(o: FaultOutlook): {
  known: ExpectedFault[];
  soon: ExpectedFault[];
  danger: ExpectedFault[];
  wear: ExpectedFault[];
} {
  // The known list has first claim, so it is cut before the others are compared with it.
  const known = o.known.slice(0, 6);
  // Compares with the cut list, so a known fault that found no place in the first six can still
  // show here. Filtering comes before the slice, so a removed repeat gives its place to the next
  // fault. `includes` compares by identity: the lists of the outlook have to hold the same fault
  // objects, not copies.
  const soon = o.soon.filter((f) => !known.includes(f)).slice(0, 6);
  // Wear is not checked against the others: a routine fault the model is known for shows in both.
  const wear = o.wear.slice(0, 6);
  // Checked against both cut lists. A dangerous fault already shown as known or soon does not take
  // one of the five places.
  const danger = o.danger.filter((f) => !known.includes(f) && !soon.includes(f)).slice(0, 5);
  return { known, soon, danger, wear };
}

/** The evidence lines of a fault, strongest first; the card shows the first when folded. */
export function evidenceLines(l: AppLocalizations, lang: string, f: ExpectedFault): string[] {
  const n = (x: number) => fmtNumber(lang, x);
  const out: string[] = [];
  const e = f.evidence;
  // Owners' reports count at any level of evidence, from the first one on.
  if (e && e.owners > 0) out.push(l.outOwners(n(e.owners)));
  // The lift is told for evidence about the model itself, and from 15 reports up: 1.4 over 15
  // reports gives "×1.4", while 2 over 14 gives nothing. A missing lift counts as 0 and fails the
  // test.
  if (e && e.level === "model" && atLeast(e.lift ?? 0, 1.4) && e.reports > 14)
    out.push(l.outMore(ltrIsolate(`×${fixedFraction(e.lift ?? 0, 1)}`)));
  // Both ends of the span are needed. Comparing with undefined keeps a span that starts at 0 km,
  // which a plain truth test would drop.
  if (e && e.level === "model" && e.kmLow !== undefined && e.kmHigh !== undefined)
    out.push(l.outAt(n(e.kmLow), n(e.kmHigh)));
  // Needs at least 30 findings and a lift of 1.3, whatever the level: 30 findings in 500
  // inspections at 1.3 pass, 29 at 2 do not.
  if (e && atLeast(e.foundLift ?? 0, 1.3) && e.found > 29) out.push(l.outInspections(n(e.found), n(e.inspections)));
  // Three bulletins are the least that give a line, and they must be about the model.
  if (e && e.bulletins > 2 && e.level === "model") out.push(l.outBulletins(n(e.bulletins)));
  // A known distance since the last change wins over the "unknown" mark, so a fault that carries
  // both gets one line. A distance of 0 is still told.
  if (f.since !== undefined) out.push(l.outSince(n(f.since)));
  else if (f.lastUnknown) out.push(l.outLastUnknown);
  return out;
}

/** Steps in their order, numbered. */
function Steps(props: { steps: readonly string[] }) {
  // `dir="auto"` lets a step take its direction from its own text, which may differ from that of
  // the interface.
  return (
    <ol className="ol-steps">
      {props.steps.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a step is known by its place in the list
        <li key={i} className="ex-body" dir="auto">
          {s}
        </li>
      ))}
    </ol>
  );
}

/**
 * The card of one fault, folded until tapped. The evidence lines are worked out once per render
 * and split: the first is always visible, the rest come with the details. The folded state lives
 * in the card, so a card that is mounted anew starts folded. The whole card is the tap target, and
 * a second tap folds it again.
 */
export function FaultCard(props: { fault: ExpectedFault; dataKey?: string }) {
  const { l, lang } = useL10n();
  const [expanded, setExpanded] = useState(false);
  const f = props.fault;
  // May be empty, in which case the line under the name is left out. A kind of evidence adds at
  // most one line, which is why the text can serve as the key further down.
  const lines = evidenceLines(l, lang, f);
  return (
    <SectionCard dataKey={props.dataKey} onTap={() => setExpanded((x) => !x)}>
      <div className="ol-card">
        <div className="ol-head">
          <h4 className="tov-title-medium ol-name" dir="auto">
            {f.name}
          </h4>
          <span className="ol-chip">
            <LevelChip level={f.level} />
          </span>
        </div>
        {lines.length > 0 && <p className="tov-body-small ex-muted ol-line">{lines[0]}</p>}
        {expanded && (
          <div className="ol-more" data-key="fault-more">
            <div>
              <UrgencyChip urgency={f.urgency} />
            </div>
            {f.signs !== "" && (
              <section className="ex-section">
                <h5 className="tov-title-small ex-section-title">{l.outSigns}</h5>
                <p className="ex-body" dir="auto">
                  {f.signs}
                </p>
              </section>
            )}
            {f.steps.length > 0 && (
              <section className="ex-section">
                <h5 className="tov-title-small ex-section-title">{l.outFirst}</h5>
                <Steps steps={f.steps} />
              </section>
            )}
            {lines.slice(1).map((x) => (
              <p key={x} className="tov-body-small ex-muted ol-line">
                {x}
              </p>
            ))}
            <ViewSlot name="NearestForService" args={{ services: f.services }} />
          </div>
        )}
      </div>
    </SectionCard>
  );
}

/** Opens every fault of the outlook. */
export function openAllFaults(nav: Navigator, outlook: FaultOutlook) {
  // The page keeps the outlook object it is opened with and does not look up the selected car, so
  // it serves any model's outlook too.
  return nav.push(() => <AllFaultsScreen outlook={outlook} />, { name: "all-faults" });
}

/** The views that present one outlook, in order, for a scrolling list. */
export function outlookBody(l: AppLocalizations, lang: string, nav: Navigator, o: FaultOutlook): ReactNode[] {
  // A plain function without hooks, so it may be called conditionally; the callers hand in the
  // texts, the language and the navigator. It returns an array that goes straight into a page, so
  // the pieces pushed below carry keys.
  const lists = outlookLists(o);
  const out: ReactNode[] = [
    <SectionCard key="coverage" dataKey="out-coverage">
      <p className="tov-body-large ol-cover">{coverageLine(l, lang, o)}</p>
      <p className="tov-body-small ex-muted ol-cover">{l.outNote}</p>
    </SectionCard>,
  ];
  // Adds a heading and its cards together, or nothing for an empty list, so no heading stands
  // alone.
  const section = (name: string, title: string, faults: ExpectedFault[]) => {
    if (faults.length === 0) return;
    out.push(
      <h3 key={`h-${name}`} className="tov-title-large ol-heading" data-key={`out-head-${name}`}>
        {title}
      </h3>,
    );
    // The section's name is part of the key because a routine known fault appears twice: as
    // known-kw and wear-kw for a fault kw. The id alone would give two siblings the same key.
    for (const f of faults) out.push(<FaultCard key={`${name}-${f.id}`} fault={f} dataKey={`out-${name}-${f.id}`} />);
  };
  // The order of these calls is the order on the page. It follows the order in which the lists
  // claim their faults, with wear last.
  section("known", l.outKnown, lists.known);
  section("soon", l.outSoon, lists.soon);
  section("danger", l.outDanger, lists.danger);
  section("wear", l.outWear, lists.wear);
  // Added even when the four lists are empty. Its number counts all the faults of the outlook,
  // including those the limits cut off.
  out.push(
    <div key="all">
      <button
        type="button"
        className="tov-btn tov-btn-outlined ol-all"
        data-key="out-all"
        onClick={() => void openAllFaults(nav, o)}
      >
        <Icon icon={LIST_ICON} size={18} />
        {l.outAll(fmtNumber(lang, o.items.length))}
      </button>
    </div>,
  );
  return out;
}

/**
 * The page of the selected car's outlook. It keeps no copy in its state: a refresh goes through
 * the controller, and a render reads what the outlook service holds for the car. The kept outlook
 * therefore shows at once while a refresh runs, and remains when the refresh fails.
 */
export function OutlookScreen() {
  const c = AppScope.of() as AppController;
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [offline, setOffline] = useState(false);
  // Kept beside the `busy` state because a ref changes at once. State is fixed for the render a
  // callback came from, so a pull during the first load could still read `busy` as false and start
  // a second request.
  const busyRef = useRef(false);
  // Runs unforced when the page opens and forced when the user pulls the list.
  const load = async (force: boolean) => {
    if (busyRef.current || !mounted()) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Nothing is taken from the result here; the `setBusy(false)` at the end causes the render
      // that reads the refreshed outlook.
      await c.refreshOutlook({ force });
      if (mounted()) setOffline(false);
    } catch (e) {
      // A missing network turns on the offline card. An ApiException leaves the page as it was,
      // with the kept outlook, and any other error is passed on.
      if (e instanceof NetworkException) {
        if (mounted()) setOffline(true);
      } else if (!(e instanceof ApiException)) {
        throw e;
      }
    } finally {
      // The ref is released whether or not the page is still there, while state is set only on a
      // mounted page.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load after the first frame
  useEffect(() => {
    void load(false);
  }, []);
  const v = c.currentVehicle;
  // Undefined without a selected car, without the service, or before an outlook has been kept; the
  // page then shows its bar and the state of the refresh.
  const outlook = v ? c._service("outlook")?.of(v.id) : undefined;
  return (
    <div className="hs-page" data-key="outlook-screen">
      <PageBar title={l.outTitle} />
      <PullList onPull={() => load(true)} className="ol-page" dataKey="outlook-list" spinnerKey="outlook-pull">
        {busy && <div className="tov-progress-linear" role="progressbar" data-key="outlook-busy" />}
        {offline && (
          <SectionCard dataKey="outlook-offline">
            <p className="tov-body-medium ol-cover">{l.shareCarNeedsOnline}</p>
          </SectionCard>
        )}
        {outlook && outlookBody(l, lang, nav, outlook)}
      </PullList>
    </div>
  );
}

/** The faults whose name or signs hold the query, grouped by system in order of first appearance. */
export function groupFaults(items: readonly ExpectedFault[], query: string): [string, ExpectedFault[]][] {
  // The match respects case and expects a query that is already trimmed: "noise" finds "grinding
  // noise", "Noise" does not.
  const kept = query === "" ? items : items.filter((f) => f.name.includes(query) || f.signs.includes(query));
  // A Map hands its keys back in the order they were added, and that gives the groups their order.
  // Faults a (brakes), b (engine) and c (brakes) become brakes with a and c, then engine with b.
  const groups = new Map<string, ExpectedFault[]>();
  for (const f of kept) {
    const g = groups.get(f.system);
    if (g) g.push(f);
    else groups.set(f.system, [f]);
  }
  return [...groups];
}

/**
 * Lists a whole outlook under system headings and narrows it as the user types. The title's count
 * comes from the outlook and not from the matches, so it stays the same during a search.
 */
export function AllFaultsScreen(props: { outlook: FaultOutlook }) {
  const { l, lang } = useL10n();
  const search = useRef<TextController | null>(null);
  // Created on the first render and kept from then on; a new controller per render would lose the
  // typed text.
  search.current ??= new TextController("");
  // Holds the trimmed text, while the field keeps what was typed, so a space at the end does not
  // empty the list.
  const [query, setQuery] = useState("");
  const o = props.outlook;
  return (
    <div className="hs-page" data-key="all-faults">
      <PageBar title={l.outAll(fmtNumber(lang, o.items.length))} />
      <div className="ol-page">
        <FormField
          controller={search.current}
          label={l.outSearch}
          dataKey="out-search"
          trailing={<Icon icon={SEARCH_ICON} size={20} className="ol-field-icon" />}
          onChanged={(t) => setQuery(t.trim())}
        />
        {groupFaults(o.items, query).map(([system, faults]) => (
          <div key={system} className="ol-group">
            <h3 className="tov-title-large ol-heading">{faultSystem(l, system)}</h3>
            {faults.map((f) => (
              <FaultCard key={f.id} fault={f} dataKey={`out-all-${f.id}`} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The years a model was built in, newest first; a variant without years counts as 1990. */
export function modelYears(variants: readonly { yearFrom?: number; yearTo?: number }[]): number[] {
  // A set, because the spans of variants can overlap: 2016 to 2018 and 2018 to 2019 give 2018
  // once.
  const years = new Set<number>();
  for (const v of variants) {
    const from = v.yearFrom ?? 1990;
    // Without an end the span is its first year alone: a start of 2012 gives just 2012. An end of
    // 1992 without a start runs from 1990 and gives three years.
    const to = v.yearTo ?? from;
    // A span whose end lies before its start adds nothing.
    for (let y = from; y <= to; y++) years.add(y);
  }
  return [...years].sort((a, b) => b - a);
}

/**
 * Wraps a text in the left-to-right isolate and its closing mark, so a year keeps its place in
 * right-to-left text.
 */
const ISO = (s: string) => `\u2066${s}\u2069`;

/**
 * Shows the outlook of a catalog model without touching the selected car. `model` decides the
 * view: unset, the page is a model search; set, it is a form with the year and an optional
 * distance, and the outlook follows below once it has arrived. The result lives in this page's
 * state, unlike that of the car's own page.
 */
export function AnyCarFaultsScreen() {
  const c = AppScope.of() as AppController;
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const search = useRef<TextController | null>(null);
  search.current ??= new TextController("");
  const km = useRef<TextController | null>(null);
  km.current ??= new TextController("");
  const [query, setQuery] = useState("");
  const [model, setModel] = useState<CarModel | undefined>(undefined);
  const [year, setYear] = useState<number | undefined>(undefined);
  const [outlook, setOutlook] = useState<FaultOutlook | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const [busy, setBusy] = useState(false);
  const bundle = c.catalog.bundle;
  // A make the bundle lacks gives an empty name, and the trim then removes the space left in front
  // of the model's.
  const nameOf = (m: CarModel) => `${bundle.make(m.makeId)?.names.of(lang) ?? ""} ${m.names.of(lang)}`.trim();

  const show = async () => {
    // The button is disabled without a year or while busy; the check repeats this and narrows the
    // types for the call below.
    if (!model || year === undefined || busy) return;
    const repo = c._service("outlook");
    if (!repo) return;
    setBusy(true);
    // Clears the last error before the new attempt. An outlook already on the page stays until the
    // new one replaces it.
    setError(undefined);
    // Read from the controller at the moment of the press, as typing a distance sets no state on
    // this page.
    const text = km.current?.text ?? "";
    try {
      // An empty field must become undefined, because `Number("")` is 0 and would ask for a car
      // that has driven 0 km.
      const got = await c.authed(() => repo.forModel(model.id, text === "" ? undefined : Number(text), year));
      if (mounted()) setOutlook(got);
    } catch (e) {
      // Failures of the network or the server are shown on the page; anything else is passed on.
      if (!(e instanceof ApiException || e instanceof NetworkException)) throw e;
      if (mounted()) setError(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <div className="hs-page" data-key="any-car-faults">
      <PageBar title={l.outAnyTitle} />
      <div className="ol-page">
        {!model ? (
          <>
            <FormField
              controller={search.current}
              label={l.outAnySearch}
              dataKey="any-search"
              autoFocus
              trailing={<Icon icon={SEARCH_ICON} size={20} className="ol-field-icon" />}
              onChanged={setQuery}
            />
            <div className="ol-rows">
              {searchModels(bundle, query, 30).map((m) => (
                <button
                  type="button"
                  key={m.id}
                  className="ex-row-button ol-row"
                  data-key={`any-${m.id}`}
                  onClick={() => {
                    setModel(m);
                    // Years differ between models, so a newly picked one starts without a year and
                    // the button waits for a choice.
                    setYear(undefined);
                  }}
                >
                  <span className="ex-row-text">{nameOf(m)}</span>
                  <Icon icon={chevron(l)} size={18} />
                </button>
              ))}
            </div>
          </>
        ) : (
          <SectionCard dataKey="any-form">
            <div className="ex-view">
              <div className="ol-head">
                <h3 className="tov-title-large ol-name" data-key="any-model">
                  {nameOf(model)}
                </h3>
                <button
                  type="button"
                  className="tov-icon-btn"
                  data-key="any-again"
                  title={l.outAnySearch}
                  aria-label={l.outAnySearch}
                  onClick={() => {
                    // The year and the outlook belong to the model left behind. An outlook still
                    // set would appear under the next model picked, because the body is drawn as
                    // soon as both are present. The typed search and the distance stay in their
                    // controllers.
                    setModel(undefined);
                    setYear(undefined);
                    setOutlook(undefined);
                  }}
                >
                  <Icon icon={SEARCH_ICON} size={20} />
                </button>
              </div>
              <label className="ct-select">
                <span>{l.wayYear}</span>
                <select
                  data-key="any-year"
                  value={year === undefined ? "" : String(year)}
                  onChange={(e) => setYear(e.target.value === "" ? undefined : Number(e.target.value))}
                >
                  <option value="" disabled hidden />
                  {modelYears(bundle.variantsOf(model.id)).map((y) => (
                    <option key={y} value={String(y)}>
                      {ISO(String(y))}
                    </option>
                  ))}
                </select>
              </label>
              <FormField
                controller={km.current}
                label={l.outAnyKm}
                inputMode="numeric"
                ltr
                format={(o, n) => numericInput(o, n, false, 7)}
                dataKey="any-km"
              />
              <button
                type="button"
                className="tov-btn tov-btn-filled ol-all"
                data-key="any-show"
                disabled={busy || year === undefined}
                onClick={() => void show()}
              >
                {l.outAnyShow}
              </button>
            </div>
          </SectionCard>
        )}
        {busy && <div className="tov-progress-linear" role="progressbar" />}
        {error !== undefined && (
          <SectionCard dataKey="any-error">
            <p className="tov-body-medium ol-cover">
              {error instanceof NetworkException ? l.shareCarNeedsOnline : errorText(l, error)}
            </p>
          </SectionCard>
        )}
        {model && outlook && outlookBody(l, lang, nav, outlook)}
      </div>
    </div>
  );
}

// These calls run when the module is loaded, so the names can be opened only once something has
// imported it. The home card looks up "OutlookScreen" by this name, and the two must stay equal.
registerScreen("OutlookScreen", () => <OutlookScreen />);
registerScreen("AnyCarFaultsScreen", () => <AnyCarFaultsScreen />);
// The page needs an outlook in its arguments and draws nothing without one.
registerScreen("AllFaultsScreen", (args) =>
  args.outlook ? <AllFaultsScreen outlook={args.outlook as FaultOutlook} /> : null,
);
// Filling this slot is what lets the rows of likely faults open a page of their own: they test for
// "FaultCard" and are plain rows without it.
registerViewSlot("FaultCard", (args) =>
  args.fault ? <FaultCard fault={args.fault as ExpectedFault} dataKey={args.dataKey as string | undefined} /> : null,
);
