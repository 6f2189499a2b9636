// The diagnosis home: every fault-code and car-checking tool of the app in five groups, with the
// car's guarantee claims, its scan insights, a workshop offer for its newest real codes and the
// time of its last scan above them. It keeps nothing: every build reads the controller, so a new
// scan, a sync or another car shows at once. A tool whose page this build lacks is left out.
import type { ReactNode } from "react";
import { cssColor, mixColor } from "../../core/colors";
import type { AppController } from "../../core/controller/app_controller";
import type { ServiceCenter } from "../../core/directory";
import { fmtDateTime } from "../../core/format";
import type { SavedScanLike } from "../../core/services";
import type { AppLocalizations } from "../../l10n/react";
import { AppScope } from "../app_scope";
import { Icon, LeadingTile, SectionCard, useL10n } from "../common";
import { Panel } from "../look_parts";
import { type Navigator, useNavigator } from "../navigator";
import { hasScreen, registerScreen, screenFactory } from "../screens";
import { TovLook } from "../theme_style";
import { PageBar } from "../tools";
import { regular, type TovIcon } from "../tov_icons";
import { helperSlot, useHelperSlot, ViewSlot } from "../view_slots";
import { CODE_HUB_ENTRIES, hubKey } from "./code_tab";
import "./explanation.css";
import "./diagnosis_hub.css";

/**
 * Arabic and Central Kurdish run from right to left, so they take the other glyph to keep the
 * chevron pointing onwards.
 */
const chevron = (l: AppLocalizations) => regular(l.localeName === "ar" || l.localeName === "ckb" ? 0xe138 : 0xe13a);
const SCAN_ICON = regular(0xea80);
const VISIT_ICON = regular(0xe5d4);
const OUTLOOK_ICON = regular(0xe156);

/** One tool of the hub: its id, icon, texts, the page it opens and whether it is offered now. */
export interface HubEntry {
  /**
   * Must be unique across all groups, not just its own: the cards of every group end up as
   * siblings in one list, with this as their React key. It also goes through hubKey to give the
   * card's data-key.
   */
  readonly id: string;
  readonly icon: TovIcon;
  readonly title: (l: AppLocalizations) => string;
  readonly sub: (l: AppLocalizations) => string;
  /**
   * The name the page is registered under. An empty one keeps the entry hidden.
   */
  readonly screen: string;
  /**
   * Handed to the screen's factory on a tap; an entry without them passes an empty object.
   */
  readonly args?: Record<string, unknown>;
  /**
   * An entry without a condition is offered whenever its page is registered.
   */
  readonly when?: (h: HubFacts) => boolean;
}

export interface HubGroup {
  readonly id: string;
  readonly title: (l: AppLocalizations) => string;
  /**
   * The order here is the order on the page.
   */
  readonly entries: readonly HubEntry[];
}

/** What the entries' conditions read. */
export interface HubFacts {
  readonly hasCar: boolean;
  /**
   * True once the store holds a value under workshop.center; it does not depend on a current car.
   */
  readonly workshop: boolean;
  /**
   * Needs an explicit true from the assistant service, so a missing service counts as no.
   */
  readonly ai: boolean;
}

/** The screen of one of the six entries whose target the code tools fix. */
const codeScreen = (name: string): string => CODE_HUB_ENTRIES.find((e) => e.name === name)?.screen ?? "";

const withCar = (h: HubFacts) => h.hasCar;

/**
 * Fixed data, built once when the module loads. Texts are functions of the localizations, so the
 * language is chosen at render time, and conditions take the facts as an argument instead of
 * reading the controller. Several entries open the same ObdScreen and differ by the mode in their
 * args.
 */
export const HUB_GROUPS: readonly HubGroup[] = [
  {
    id: "scanner",
    title: (l) => l.hubGroupScanner,
    entries: [
      {
        id: "visit",
        icon: VISIT_ICON,
        title: (l) => l.visitTitle,
        sub: (l) => l.visitSub,
        screen: "ScanVisitScreen",
        when: withCar,
      },
      {
        id: "center-scan",
        icon: regular(0xee3a),
        title: (l) => l.centerTitle,
        sub: (l) => l.centerSub,
        screen: "CenterScanScreen",
        // Asks for the workshop alone, so this entry can show without a car.
        when: (h) => h.workshop,
      },
      {
        id: "monitor",
        icon: regular(0xe3ee),
        title: (l) => l.monTitle,
        sub: (l) => l.monSub,
        screen: codeScreen("monitor"),
      },
      {
        id: "live",
        icon: regular(0xe2ce),
        title: (l) => l.hubLive,
        sub: (l) => l.hubLiveSub,
        screen: "ObdScreen",
        args: { mode: "live" },
      },
      {
        id: "catalyst",
        icon: regular(0xe79e),
        title: (l) => l.catTitle,
        sub: (l) => l.catSub,
        screen: "ObdScreen",
        args: { mode: "catalyst" },
      },
      {
        id: "battery",
        icon: regular(0xe8d0),
        title: (l) => l.hubBattery,
        sub: (l) => l.hubBatterySub,
        screen: "ObdScreen",
        args: { mode: "battery" },
      },
    ],
  },
  {
    id: "no-scanner",
    title: (l) => l.hubGroupNoScanner,
    entries: [
      {
        id: "symptoms",
        icon: regular(0xe7ea),
        title: (l) => l.hubSymptoms,
        sub: (l) => l.hubSymptomsSub,
        screen: "SymptomScreen",
      },
      {
        id: "lights",
        icon: regular(0xe628),
        title: (l) => l.hubLights,
        sub: (l) => l.hubLightsSub,
        screen: "LightsScreen",
      },
      {
        id: "outlook",
        icon: OUTLOOK_ICON,
        title: (l) => l.outTitle,
        sub: (l) => l.outSub,
        screen: "OutlookScreen",
        when: withCar,
      },
      {
        id: "anycar",
        icon: regular(0xe30c),
        // Has no condition, unlike the outlook entry before it, so the group still offers a fault
        // list when there is no car.
        title: (l) => l.outAnyTitle,
        sub: (l) => l.outSub,
        screen: "AnyCarFaultsScreen",
      },
    ],
  },
  {
    id: "electric",
    title: (l) => l.hubGroupElectric,
    entries: [
      {
        id: "wiring",
        icon: regular(0xe4e0),
        title: (l) => l.wirTitle,
        sub: (l) => l.wirSub,
        screen: codeScreen("wiring"),
        args: { otherCar: false },
      },
      {
        id: "circuits",
        icon: regular(0xe23a),
        title: (l) => l.cirTitle,
        sub: (l) => l.cirSub,
        screen: codeScreen("circuits"),
      },
      {
        id: "tech",
        icon: regular(0xe34e),
        title: (l) => l.techTitle,
        sub: (l) => l.techSub,
        screen: "TechReportScreen",
        when: withCar,
      },
    ],
  },
  {
    id: "buy",
    title: (l) => l.hubGroupBuy,
    entries: [
      {
        id: "buyer",
        icon: regular(0xe2c2),
        title: (l) => l.buyTitle,
        sub: (l) => l.buySub,
        screen: codeScreen("buyer"),
      },
      {
        id: "repair-ok",
        icon: VISIT_ICON,
        title: (l) => l.okTitle,
        sub: (l) => l.okSub,
        screen: codeScreen("repair-ok"),
      },
      {
        id: "inspection",
        icon: OUTLOOK_ICON,
        title: (l) => l.hubInspection,
        sub: (l) => l.hubInspectionSub,
        screen: "InspectionScreen",
      },
    ],
  },
  {
    id: "ask",
    title: (l) => l.hubGroupAsk,
    entries: [
      {
        id: "smart",
        icon: regular(0xe68e),
        title: (l) => l.smartTitle,
        sub: (l) => l.smartSub,
        screen: "SmartAssistantScreen",
        when: withCar,
      },
      {
        id: "ask",
        icon: regular(0xe326),
        title: (l) => l.hubAsk,
        sub: (l) => l.hubAskSub,
        screen: codeScreen("ask"),
        // Both are needed: an available assistant without a car leaves this entry out.
        when: (h) => h.hasCar && h.ai,
      },
    ],
  },
];

/** The entries of a group offered now: its condition holds and its page is in this build. */
export function shownEntries(g: HubGroup, facts: HubFacts, has: (screen: string) => boolean = hasScreen): HubEntry[] {
  // The name is tested for being empty because codeScreen gives an empty string when the code
  // tools list no such entry. The page check is a parameter, so a test can decide which pages
  // count as built.
  return g.entries.filter((e) => (e.when ? e.when(facts) : true) && e.screen !== "" && has(e.screen));
}

/** The newest scan, and the newest that was not simulated. */
export function hubScans(scans: readonly SavedScanLike[]): { newest?: SavedScanLike; real?: SavedScanLike } {
  let real: SavedScanLike | undefined;
  // The list runs from oldest to newest, so walking back from the end meets the newest real scan
  // first. With a real scan followed by a simulated one, the simulated one becomes newest and the
  // earlier one becomes real.
  for (let i = scans.length - 1; i >= 0; i--) {
    if (!scans[i].simulated) {
      real = scans[i];
      break;
    }
  }
  // For an empty list the index is -1, which reads as undefined, so both results are absent.
  return { newest: scans[scans.length - 1], real };
}

/** The services the confirmed codes of a scan need, each once, in the order first met. */
export function offerServices(c: AppController, scan: SavedScanLike | undefined): string[] {
  const dir = c._service("directory")?.directory;
  // No real scan or no directory service gives an empty list, which offerCenter answers with no
  // centre.
  if (!scan || !dir) return [];
  const out: string[] = [];
  // The confirmed codes: the stored ones, then the permanent ones not already stored.
  const confirmed = [...scan.stored, ...scan.permanent.filter((x) => !scan.stored.includes(x))];
  // Stored P0301 with permanent P0301 and P0420 is looked up as P0301, then P0420. If both need
  // the engine, it enters the list once, at the place P0301 gave it. Pending codes are not looked
  // up.
  for (const code of confirmed) for (const s of dir.servicesForCode(code)) if (!out.includes(s)) out.push(s);
  return out;
}

/** The first ranked centre that has offers, for the services; none without the workshops' ranking. */
export function offerCenter(c: AppController, services: readonly string[]): ServiceCenter | undefined {
  // Empty until the workshops' area registers its ranking, so callers must expect no centre at
  // first.
  const rank = helperSlot("rankCenters");
  if (!rank || services.length === 0) return undefined;
  // Centres without offers are passed over even when they rank higher. A centre returned here has
  // at least one offer, which DiagnosisHub relies on when it takes the first.
  return rank(c, services).find((x) => x.offers.length > 0);
}

/**
 * Gives the tap handler, or undefined when no such page is registered; the hub uses that to leave
 * out the scan panel and the offer's chevron. The factory runs inside the push, so nothing of the
 * page is built before the tap.
 */
function open(nav: Navigator, screen: string, args: Record<string, unknown> = {}): (() => void) | undefined {
  const factory = screenFactory(screen);
  if (!factory) return undefined;
  return () => void nav.push(() => factory(args), { name: screen });
}

/**
 * The handler is expected to exist here, because shownEntries has already dropped entries whose
 * page is not registered.
 */
function EntryCard(props: { entry: HubEntry }) {
  const { l } = useL10n();
  const nav = useNavigator();
  const e = props.entry;
  return (
    <SectionCard dataKey={hubKey(e.id)} onTap={open(nav, e.screen, e.args)}>
      <div className="dh-entry-box">
        <div className="dh-entry">
          <LeadingTile icon={e.icon} />
          <div className="dh-entry-text">
            <span className="tov-title-small">{e.title(l)}</span>
            <span className="tov-body-small ex-muted">{e.sub(l)}</span>
          </div>
          <Icon icon={chevron(l)} size={18} />
        </div>
      </div>
    </SectionCard>
  );
}

/** The entries with their header; a group without entries leaves no trace. */
function group(g: HubGroup, entries: readonly HubEntry[], l: AppLocalizations): ReactNode[] {
  // Header and cards are returned as one flat array for flatMap. The g- prefix on the header's key
  // matters: the group and the entry both called ask would otherwise clash as React keys.
  if (entries.length === 0) return [];
  return [
    <h2 key={`g-${g.id}`} className="dh-group tov-title-medium" data-key={`hub-group-${g.id}`}>
      <span className="dh-bar" aria-hidden="true" />
      <span>{g.title(l)}</span>
    </h2>,
    ...entries.map((e) => <EntryCard key={e.id} entry={e} />),
  ];
}

/** The orb of the scan panel: a picture only, since the whole panel is the tap area. */
function PanelOrb() {
  const look = TovLook.of().look;
  const size = 64;
  // At a size of 64 the gradient's radius is 60.8px. It runs from the vivid colour mixed with
  // white, through the plain colour halfway, to a mix with black that is stronger in the dark look
  // (0.38 against 0.16).
  const fill = `radial-gradient(circle ${0.95 * size}px at 37.5% 30%, ${cssColor(
    mixColor(look.vivid, 0xffffffff, 0.45),
  )} 0%, ${cssColor(look.vivid)} 50%, ${cssColor(mixColor(look.vivid, 0xff000000, look.dark ? 0.38 : 0.16))} 100%)`;
  return (
    <span
      className="tov-orb dh-orb"
      aria-hidden="true"
      style={{ width: size, height: size, background: fill, boxShadow: `0 0 27px 1px ${cssColor(look.vivid, 0.4)}` }}
    >
      <Icon icon={SCAN_ICON} size={26} />
    </span>
  );
}

/**
 * Derives everything from the controller in one pass: car, scans, confirmed codes, services,
 * centre, offer. Without a car the scans, insights and claims are empty, so the page comes down to
 * the scan panel and the tools that need no car.
 */
export function DiagnosisHub() {
  const c = AppScope.of() as AppController;
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const v = c.currentVehicle;
  const scans = v ? (c._service("scans")?.scans(v.id) ?? []) : [];
  // The two can differ: newest gives the time line and the codes for the insights, while real
  // alone feeds the offer, so a simulated scan cannot bring up a workshop offer.
  const { newest, real } = hubScans(scans);
  const insights = v ? c.insightsFor(v.id) : [];
  const claims = v ? c.claimsFor(v.id) : [];
  // The workshops' ranking comes with their area: the offer shows once it has arrived.
  useHelperSlot("rankCenters");
  // Worked out anew on each render, so the slot hook above can bring the offer in once the ranking
  // is registered.
  const center = offerCenter(c, offerServices(c, real));
  const facts: HubFacts = {
    hasCar: v !== undefined,
    workshop: c.store.getString("workshop.center") !== undefined,
    ai: c._service("assistant")?.access.available === true,
  };
  const scanOpen = open(nav, "ObdScreen", { mode: "scan" });
  // Without the detail page this is undefined; the offer card still shows, with no chevron and no
  // tap handler.
  const offerOpen = center ? open(nav, "CenterDetailScreen", { centerId: center.id }) : undefined;
  const offer = center?.offers[0];
  return (
    <div className="hs-page" data-key="diagnosis-hub">
      <PageBar title={l.toolDiagnosis} />
      <div className="dh-page">
        {claims.map((claim, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the claims come in the order the rules give
          <ViewSlot key={`claim-${i}`} name="ClaimCard" args={{ claim }} />
        ))}
        {insights.length > 0 && <ViewSlot name="InsightsCard" args={{ insights, codes: newest?.all ?? [] }} />}
        {center && offer && (
          <SectionCard dataKey="hub-offer" onTap={offerOpen}>
            <div className="dh-entry">
              <LeadingTile icon={regular(0xe4f8)} />
              <div className="dh-entry-text">
                <span className="tov-body-small ex-muted">{l.hubOfferTitle}</span>
                <span className="tov-title-small">{offer.titles.of(lang)}</span>
                <span className="tov-body-small">{center.names.of(lang)}</span>
              </div>
              {offerOpen && <Icon icon={chevron(l)} size={18} />}
            </div>
          </SectionCard>
        )}
        {newest && (
          <p className="tov-body-small ex-muted dh-last" data-key="hub-last-scan">
            {l.hubLastScan(fmtDateTime(lang, newest.at))}
          </p>
        )}
        {scanOpen && (
          <button type="button" className="dh-scan" data-key="hub-scan" onClick={scanOpen}>
            <Panel>
              <div className="dh-scan-body">
                <PanelOrb />
                <span className="tov-title-large">{l.toolObd}</span>
                <span className="tov-body-medium ex-muted">{l.hubScanSub}</span>
              </div>
            </Panel>
          </button>
        )}
        {HUB_GROUPS.flatMap((g) => group(g, shownEntries(g, facts), l))}
      </div>
    </div>
  );
}

// Runs on import, so the module has to be loaded before the hub can be opened by name.
registerScreen("DiagnosisHub", () => <DiagnosisHub />);
