// The traction battery of an electric car as the service sees it: the charge left with the range,
// the battery's health and how it was measured, the consumption over a period, and the charges.
// The page shows the kept copy at once, refreshes it every time it opens, and keeps the copy on a
// failed refresh with the time it was fetched.
import type { AppController } from "../../core/controller/app_controller";
import { fmtDate, fmtDateTime, fmtPlain, fmtUnit, unitIsolate } from "../../core/format";
import type { BatteryInfo, BatteryReading } from "../../core/passport";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, LabeledValue, SectionCard, SimBadge, useL10n } from "../common";
import { consumptionReasonText, originLabel } from "../labels";
import { useNavigator } from "../navigator";
import { OnlineLoader } from "../owner_common";
import { registerScreen, screenFactory } from "../screens";
import { PageBar } from "../tools";
import { regular, TovIcons } from "../tov_icons";
import "./explanation.css";
import "./battery_screen.css";

/**
 * These four are the heading icons of the cards in BatteryView, built once when the module loads
 * and shared by each render.
 */
const SOC_ICON = regular(0xe8d0);
const SOH_ICON = regular(0xe68e);
const CONS_ICON = regular(0xe2ce);
const CHARGES_ICON = regular(0xe23a);

/** The health percentage as shown ("#,##0.##" in the English format), or nothing without one. */
export function sohDisplay(info: BatteryInfo): string | undefined {
  // The test is against undefined, so a health of 0 is still a figure and is shown as one.
  // BatteryView relies on the undefined result to choose its placeholder.
  return info.sohPercent === undefined ? undefined : fmtPlain(info.sohPercent);
}

/** A unit the service names ("kWh/100 km") with the language's own kilometre text; kWh stays Latin. */
export function localUnit(l: { unitKm: (n: string) => string }, unit: string): string {
  // "km" is replaced only where no Latin letter touches it, so a longer word containing it is left
  // alone. The character before it is captured and put back: in "kWh/100 km" the match is " km",
  // and with the Arabic text the result is "kWh/100 كم". Calling unitKm with an empty number
  // yields the bare unit, and trim removes the space meant to separate it from a number.
  return unit.replace(/(^|[^A-Za-z])km(?![A-Za-z])/g, (_, before: string) => before + l.unitKm("").trim());
}

/** The day of a time in the UI language's day format, "—" without one. */
const dayOf = (lang: string, t: Date | undefined) => fmtDate(lang, t);

/**
 * Draws one line of the charges card, for a charge or for a plain reading. Since either may lack
 * some figures, each is tested against undefined and left out on its own, so a value of 0 is still
 * drawn. The SoC and SoH spans are forced left to right, which keeps the Latin label ahead of its
 * number on a right-to-left page.
 */
function ChargeRow(props: { r: BatteryReading }) {
  const { l, lang } = useL10n();
  const r = props.r;
  const origin = originLabel(l, r.origin);
  // The separator belongs to the odometer text, so a row without a mileage ends after the origin
  // with no stray dot. In English, 42310 adds " · 42,310 km".
  const km = r.odometerKm !== undefined ? ` · ${fmtUnit(lang, l.unitKm, r.odometerKm)}` : "";
  return (
    <div className="bt-row" data-key="battery-charge">
      <div className="bt-row-start">
        <span className="tov-body-medium">{fmtDateTime(lang, r.measuredAt)}</span>
        <span className="tov-body-small ex-muted">{origin + km}</span>
      </div>
      <div className="bt-row-end">
        {r.energyAddedKwh !== undefined && <span>{unitIsolate(l.unitKwh(fmtPlain(r.energyAddedKwh)))}</span>}
        {r.socPercent !== undefined && <span dir="ltr">{`SoC ${l.unitPercent(fmtPlain(r.socPercent))}`}</span>}
        {r.sohPercent !== undefined && <span dir="ltr">{`SoH ${l.unitPercent(fmtPlain(r.sohPercent))}`}</span>}
        {r.simulated && <SimBadge />}
      </div>
    </div>
  );
}

/**
 * Turns one BatteryInfo into either a single line or four cards, without fetching anything itself.
 * Each card decides from its own fields whether it shows a figure or a placeholder, so one missing
 * measurement doesn't hide the others. The data-key values are what the tests look up; a figure
 * and its placeholder have different keys, so a test can tell which branch was drawn.
 */
export function BatteryView(props: { info: BatteryInfo }) {
  const { l, lang } = useL10n();
  // Optional details follow their main figure: the range needs a charge level, and the line on
  // what the consumption is based on needs both distance and energy. A consumption without a unit
  // falls back to an empty one, so 16.4 is written as "16.4 " inside its isolate marks.
  const b = props.info;
  // A car without a traction battery gets this one line and none of the cards, so their
  // placeholders can't suggest that a measurement is merely absent.
  if (!b.applicable) {
    return (
      <p className="tov-body-large ex-center" data-key="battery-na">
        {l.batNotApplicable}
      </p>
    );
  }
  // The formatted text serves both as the test for a known health and as the figure printed. The
  // trend below it depends on its own list alone, so earlier points are still shown when there is
  // no current health.
  const soh = sohDisplay(b);
  // The two lists are not mixed: readings appear only while there are no charges. One charge with
  // two readings gives one row, no charge with two readings gives two, and the placeholder needs
  // both lists to be empty.
  const rows = b.charges.length > 0 ? b.charges : b.readings;
  return (
    <div className="bt-cards">
      <SectionCard dataKey="battery-soc">
        <div className="ex-view">
          <CardTitle icon={SOC_ICON} title={l.readingSoc} trailing={b.socSimulated ? <SimBadge /> : undefined} />
          <p className="tov-body-small ex-muted bt-line">{l.batSocExplain}</p>
          {b.socPercent === undefined ? (
            <p className="tov-body-medium bt-line" data-key="battery-soc-none">
              {l.batSocNone}
            </p>
          ) : (
            <>
              <p className="bt-big" data-key="battery-soc-value">
                {unitIsolate(l.unitPercent(fmtPlain(b.socPercent)))}
              </p>
              {b.rangeKm !== undefined && (
                <LabeledValue label={l.readingRange}>{fmtUnit(lang, l.unitKm, b.rangeKm)}</LabeledValue>
              )}
              <p className="tov-body-small ex-muted bt-line">{l.measuredAt(fmtDateTime(lang, b.socAt))}</p>
              <p className="tov-body-small ex-muted bt-line">{l.sourceLabel(originLabel(l, b.socOrigin))}</p>
            </>
          )}
        </div>
      </SectionCard>
      <SectionCard dataKey="battery-soh">
        <div className="ex-view">
          <CardTitle icon={SOH_ICON} title={l.batSohTitle} trailing={b.sohSimulated ? <SimBadge /> : undefined} />
          <p className="tov-body-small ex-muted bt-line">{l.batSohExplain}</p>
          {soh === undefined ? (
            <p className="tov-body-medium bt-none" data-key="battery-soh-none">
              <Icon icon={TovIcons.info} size={18} />
              <span>{l.batSohNone}</span>
            </p>
          ) : (
            <>
              <p className="bt-big" data-key="battery-soh-value">
                {unitIsolate(l.unitPercent(soh))}
              </p>
              {b.sohMethod !== undefined && <p className="tov-body-small bt-line">{l.batSohMethod(b.sohMethod)}</p>}
              <p className="tov-body-small ex-muted bt-line">{l.measuredAt(fmtDateTime(lang, b.sohAt))}</p>
              {b.sohOrigin !== undefined && (
                <p className="tov-body-small ex-muted bt-line">{l.sourceLabel(originLabel(l, b.sohOrigin))}</p>
              )}
            </>
          )}
          {b.sohTrend.length > 0 && (
            <div className="bt-trend" data-key="battery-soh-trend">
              <hr className="bt-divider" />
              <h4 className="tov-title-small ex-section-title">{l.batSohTrend}</h4>
              {b.sohTrend.map((p, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the points come in the service's order
                <div key={i} className="bt-row">
                  <span className="tov-body-medium">
                    {dayOf(lang, p.measuredAt) + (p.method ? ` · ${p.method}` : "")}
                  </span>
                  <span className="tov-body-medium">{unitIsolate(l.unitPercent(fmtPlain(p.percent)))}</span>
                </div>
              ))}
            </div>
          )}
        </div>
      </SectionCard>
      <SectionCard dataKey="battery-consumption">
        <div className="ex-view">
          <CardTitle icon={CONS_ICON} title={l.batConsumptionTitle} />
          {b.consumptionValue === undefined ? (
            <p className="tov-body-medium bt-line" data-key="battery-consumption-reason">
              {consumptionReasonText(l, b.consumptionReason)}
            </p>
          ) : (
            <>
              <p className="bt-big" data-key="battery-consumption-value">
                {unitIsolate(`${fmtPlain(b.consumptionValue)} ${localUnit(l, b.consumptionUnit ?? "")}`)}
              </p>
              <p className="tov-body-small ex-muted bt-line">
                {l.batConsumptionPeriod(fmtDate(lang, b.consumptionFrom), fmtDate(lang, b.consumptionTo))}
              </p>
              {b.distanceKm !== undefined && b.energyKwh !== undefined && (
                <p className="tov-body-small ex-muted bt-line">
                  {l.batConsumptionBasis(
                    fmtUnit(lang, l.unitKm, b.distanceKm),
                    unitIsolate(l.unitKwh(fmtPlain(b.energyKwh))),
                  )}
                </p>
              )}
            </>
          )}
        </div>
      </SectionCard>
      <SectionCard dataKey="battery-charges">
        <div className="ex-view">
          <CardTitle icon={CHARGES_ICON} title={l.batChargesTitle} />
          {rows.length === 0 ? (
            <p className="tov-body-medium bt-line" data-key="battery-charges-none">
              {l.batChargesNone}
            </p>
          ) : (
            rows.map((r, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows come in the service's order
              <ChargeRow key={i} r={r} />
            ))
          )}
        </div>
      </SectionCard>
    </div>
  );
}

/**
 * Connects BatteryView to the current car. The kept copy is read from the owner service during
 * render, while OnlineLoader is given the refresh to run, whether a copy exists, and when it was
 * fetched. Because the copy is read again on each render, the page shows whatever the service
 * holds at that moment.
 */
export function BatteryScreen() {
  const c = AppScope.of() as AppController;
  const { l } = useL10n();
  const nav = useNavigator();
  const v = c.currentVehicle;
  // This return has to come after the hooks above, since React needs the same hooks in the same
  // order on each render. Everything below it uses v.id and so relies on a car being selected.
  if (!v) {
    return (
      <div className="hs-page" data-key="battery-page">
        <PageBar title={l.liveVoltage} />
        <p className="tov-body-large ex-center">{l.homeNoVehicle}</p>
      </div>
    );
  }
  // The service and its battery methods are treated as optional. Without them there is no copy to
  // show, and the load falls back to a resolved promise, so the loader has something to wait for
  // either way.
  const owner = c._service("owner");
  // Undefined means that no copy is held yet. It sets hasCache to false and makes the builder draw
  // nothing, which is different from a copy that says the battery is not applicable.
  const info = owner?.battery?.(v.id) as BatteryInfo | undefined;
  // The form is found by name in the screen registry, not imported, so this module doesn't depend
  // on it. If nothing is registered under that name, the page works without the add button.
  const form = screenFactory("BatteryReadingForm");
  // The comparison with true also covers the time before the first answer: the button is absent
  // while info is undefined, and stays absent when the copy says not applicable.
  const canAdd = info?.applicable === true && form !== undefined;
  return (
    <div className="hs-page" data-key="battery-page">
      <PageBar title={l.liveVoltage} />
      <div className="ex-page bt-page">
        <OnlineLoader
          load={() => owner?.refreshBattery?.(v.id) ?? Promise.resolve()}
          hasCache={info !== undefined}
          cachedAt={owner?.fetchedAt?.("battery", v.id)}
          builder={() => (info ? <BatteryView info={info} /> : null)}
          dataKey="battery-loader"
        />
      </div>
      {canAdd && form && (
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-56 bt-add"
          data-snack-clear=""
          data-key="battery-add"
          onClick={() => void nav.push(() => form({}), { name: "BatteryReadingForm" })}
        >
          <Icon icon={TovIcons.add} size={20} />
          {l.batAddReading}
        </button>
      )}
    </div>
  );
}

// Registration happens as a side effect of importing this module, so the name can be resolved only
// once something has imported it.
registerScreen("BatteryScreen", () => <BatteryScreen />);
