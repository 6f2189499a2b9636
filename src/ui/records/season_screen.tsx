// The checklist for the coming hot or cold season: four topics with one line of advice, what the
import "./tyres.css";
// car's service records say about each, the nearest centre for it and, for a car with a 12 V
// starter battery, the battery test. It reads the records and changes nothing.
import type { AppController } from "../../core/controller/app_controller";
import { fmtDay } from "../../core/format";
import type { ServiceRecord } from "../../core/passport";
import type { AppLocalizations } from "../../l10n/index";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, useL10n } from "../common";
import { categoryLabel } from "../labels";
import { useNavigator } from "../navigator";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { TovIcons } from "../tov_icons";
import { ownerOf } from "./records_parts";

export type Season = "summer" | "winter";

/** March to August is summer, every other month winter, by the local month. */
export function seasonFor(date: Date): Season {
  // getMonth() counts from zero, so one is added before the comparison: 31 August gives 8 and is
  // summer, 1 September gives 9 and is winter. The range is the same for every place; hemisphere
  // plays no part.
  const m = date.getMonth() + 1;
  return m >= 3 && m <= 8 ? "summer" : "winter";
}

/**
 * One card of the checklist. The key goes into the React key and the data-key attributes, and
 * "battery" also decides whether the battery test is offered, so renaming a key changes more than
 * a label.
 */
interface Topic {
  readonly key: string;
  readonly advice: (l: AppLocalizations) => string;
  /**
   * The service record category to look up. With null the card has no line about the last service,
   * as for the lights.
   */
  readonly category: string | null;
  /**
   * Picks the icon of the card and is handed to the centre screen as its service.
   */
  readonly service: string;
}

/**
 * The order here is the order of the cards. Battery and tires stand in both seasons under the same
 * key with different advice, which does not clash because one season is shown at a time.
 */
const SUMMER: readonly Topic[] = [
  { key: "ac", advice: (l) => l.seasonAc, category: "cabin_filter", service: "ac" },
  { key: "coolant", advice: (l) => l.seasonCoolant, category: "coolant", service: "engine" },
  { key: "battery", advice: (l) => l.seasonBatteryHot, category: "battery_12v", service: "battery" },
  { key: "tires", advice: (l) => l.seasonTiresHot, category: "tires", service: "tires" },
];
const WINTER: readonly Topic[] = [
  { key: "battery", advice: (l) => l.seasonBatteryCold, category: "battery_12v", service: "battery" },
  { key: "tires", advice: (l) => l.seasonTiresCold, category: "tires", service: "tires" },
  { key: "brakes", advice: (l) => l.seasonBrakes, category: "brakes", service: "brakes" },
  { key: "lights", advice: (l) => l.seasonLights, category: null, service: "electrical" },
];

export const seasonTopics = (s: Season): readonly Topic[] => (s === "summer" ? SUMMER : WINTER);

/** The latest record of a category by its day, simulated ones left out. */
export function lastOf(records: readonly ServiceRecord[], category: string): ServiceRecord | undefined {
  // Stays undefined when no real record of the category exists, and the card then shows the text
  // for a service not on record.
  let best: ServiceRecord | undefined;
  for (const r of records) {
    if (r.simulated || r.category !== category) continue;
    // The records may come in any order. On equal days the strict comparison keeps the one met
    // first.
    if (!best || r.performedOn > best.performedOn) best = r;
  }
  return best;
}

/**
 * Each name is used twice, to find the screen's factory and as the route name when it is pushed,
 * so it has to match the name that screen is registered under.
 */
const CENTERS = "CentersScreen";
const OBD = "ObdScreen";

export function SeasonScreen() {
  const c = AppScope.of<AppController>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  // Worked out from the controller's clock at each render, so a test clock can choose the season.
  const season = seasonFor(c.clock.now());
  const v = c.currentVehicle;
  // Without a car, or when the owner service or its records are not there, the list is empty: the
  // topics with a category then say nothing is on record.
  const records = v ? (ownerOf(c)?.records?.entries(v.id) ?? []) : [];
  // Only "bev" counts as electric. Any other value, a missing one included, leaves the battery
  // test on offer.
  const electric = c.currentPowertrain === "bev";
  // The two screens are looked up by name instead of imported. When a factory is not found, its
  // button is left out and the rest of the card stays.
  const centers = screenFactory(CENTERS);
  const obd = screenFactory(OBD);
  return (
    <div className="hs-page rc-page" data-key="season">
      <PageBar title={season === "summer" ? l.seasonSummer : l.seasonWinter} />
      <div className="hs-page-body rc-body">
        <p className="tov-body-medium rc-muted">{l.seasonIntro}</p>
        {seasonTopics(season).map((t) => {
          const last = t.category ? lastOf(records, t.category) : undefined;
          const label = t.category ? categoryLabel(l, t.category) : "";
          return (
            <SectionCard key={t.key} dataKey={`season-${t.key}`}>
              <div className="ty-row ty-top">
                <span className="tov-leading-tile" style={{ width: 40, height: 40 }}>
                  <Icon icon={TovIcons.service(t.service)} size={21} />
                </span>
                <span className="tov-body-medium ty-grow">{t.advice(l)}</span>
              </div>
              {t.category && (
                <div className="tov-body-small rc-muted ty-log" data-key={`season-log-${t.key}`}>
                  {last ? l.seasonLast(fmtDay(lang, last.performedOn), label) : l.seasonNever(label)}
                </div>
              )}
              <div className="ty-actions">
                {centers && (
                  <button
                    type="button"
                    className="tov-btn tov-btn-text"
                    data-key={`season-center-${t.key}`}
                    onClick={() => void nav.push(() => centers({ service: t.service }), { name: CENTERS })}
                  >
                    {l.smartActFindCenter}
                  </button>
                )}
                {t.key === "battery" && !electric && obd && (
                  <button
                    type="button"
                    className="tov-btn tov-btn-text"
                    data-key="season-battery-test"
                    onClick={() => void nav.push(() => obd({ mode: "battery" }), { name: OBD })}
                  >
                    {l.hubBattery}
                  </button>
                )}
              </div>
            </SectionCard>
          );
        })}
        <p className="tov-body-small rc-muted">{l.seasonNote}</p>
      </div>
    </div>
  );
}

// Runs when the module is loaded, which is why screens.ts imports this module for its effect
// alone. The name is what other screens pass to screenFactory.
registerScreen("SeasonScreen", () => <SeasonScreen />);
