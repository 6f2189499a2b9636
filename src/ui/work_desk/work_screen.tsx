// The log of whole working days written by hand: the last 1, 7 or 30 days of the current car, a
// summary per currency with fuel and wear taken off by distance, and the sheet that adds or changes a day.
import { useRef, useState } from "react";
import { fmtDate, fmtDayIn, fmtMoney, fmtNumberIn, fmtPlain, ltrIsolate } from "../../core/format";
import { localDay } from "../../core/json_readers";
import { workSummary } from "../../core/money";
import { FIGURE, figureInput } from "../../core/typed_figure";
import {
  daysInSpan,
  fuelRate,
  KIND_WORK_DAY,
  localDate,
  spanStart,
  WorkDay,
  wearRate,
} from "../../core/work_desk/work_desk";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { FormField, figureOf, figureWrong, NumberField, TextController } from "../form_bits";
import { useNavigator } from "../navigator";
import { ownerErrorText } from "../owner_common";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { WindowedList } from "../windowed_list";
import { Segmented, WARN, type WorkHost, whole } from "./shift_parts";

const ICONS = { money: regular(0xe3d4), calendar: regular(0xe10a), delete: regular(0xe4a6) };
/**
 * Put in front of amounts that are already formatted, so the values behind it must be positive. It
 * is the typographic minus, not a hyphen, and is meant for display, not for parsing.
 */
const MINUS = "\u2212 ";
/** A number as a field shows it again: 25000, not 25000.0; 7.5 stays. */
/** What each figure field of the day's sheet holds. */
const WORK_KINDS = {
  income: FIGURE.money,
  start: FIGURE.whole,
  end: FIGURE.whole,
  hours: FIGURE.hours,
  spent: FIGURE.money,
} as const;

/** Opens the sheet that adds a work day, or changes `existing`; completes when it has closed. */
export async function showWorkSheet(
  nav: ReturnType<typeof useNavigator>,
  vehicleId: string,
  o: { existing?: WorkDay } = {},
): Promise<void> {
  // The sheet saves and deletes by itself, so no result comes back to the caller. Leaving out the
  // existing day means adding a new one.
  await nav.push(() => <WorkSheet vehicleId={vehicleId} existing={o.existing} />, {
    kind: "sheet",
    name: "work-sheet",
  });
}

/**
 * Holds only the chosen span. The summary cards and the list are both worked out on each render
 * from the same filtered days, so they can't disagree about which days count.
 */
export function WorkScreen() {
  const c = AppScope.of<WorkHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const [span, setSpan] = useState(7);
  const v = c.currentVehicle;
  if (v === undefined) {
    return (
      <div className="wd-page">
        <PageBar title={l.workTitle} />
      </div>
    );
  }
  const days = daysInSpan(c.work.workDays(v.id), spanStart(c.clock.now(), span));
  // A Set keeps the order of first appearance, so days in IQD, USD, IQD give an IQD card followed
  // by a USD card. No days means no cards.
  const currencies = [...new Set(days.map((d) => d.currency))];
  // Taken for the whole car, not for the chosen span: the costs serve to find rates per distance,
  // which are then applied to the distance driven within the span.
  const costs = c.work.carCosts(v.id);

  // Builds the summary of one currency. The fuel and wear rates are asked for in that same
  // currency, so amounts of different currencies are never added up or converted. A null summary
  // leaves the card out.
  const card = (cur: string) => {
    const s = workSummary(days, cur, fuelRate(costs, cur), wearRate(costs, cur));
    if (!s) return null;
    // Rounding happens only on display. The net and the rates below are computed from the
    // unrounded sums, so the shown rows may differ slightly from the shown net.
    const m = (n: number) => fmtMoney(whole(n), cur);
    // An unknown fuel or wear cost counts as 0. Income 100000 with spent 10000, fuel 15000 and
    // wear 5000 gives 70000; with fuel unknown it gives 85000, and the card then carries a note
    // about the missing fuel cost. A negative net is allowed and gets the warning colour.
    const net = s.income - s.spent - (s.fuel ?? 0) - (s.wear ?? 0);
    // Guards against dividing by zero: without distance or hours the rate stays undefined and its
    // fact is left out. With a net of 70000, 140 km give 500 per km and 7 hours give 10000 per
    // hour.
    const perKm = s.km > 0 ? net / s.km : undefined;
    const perHour = s.hours > 0 ? net / s.hours : undefined;
    const rows: [string, string][] = [[l.workIncome, m(s.income)]];
    // Fuel and wear get a row only when the rate is known and there is distance to apply it to.
    // The labels double as React keys, so two rows must not share one.
    if (s.fuel !== undefined && s.km > 0) rows.push([l.costFuel, MINUS + m(s.fuel)]);
    if (s.wear !== undefined && s.km > 0) rows.push([l.workWear, MINUS + m(s.wear)]);
    if (s.spent > 0) rows.push([l.workSpent, MINUS + m(s.spent)]);
    const facts = [l.workDays(s.days)];
    if (s.km > 0) facts.push(l.unitKm(fmtNumberIn(lang, s.km)));
    if (perKm !== undefined) facts.push(l.shMoneyPerKm(m(perKm)));
    if (perHour !== undefined) facts.push(l.workPerHour(m(perHour)));
    return (
      <SectionCard key={cur} dataKey={`work-sum-${cur}`}>
        <div className="wd-column wd-tight">
          <span className="tov-body-small wd-muted">{l.workNet}</span>
          <span
            className="tov-headline-small wd-strong"
            data-key={`work-net-${cur}`}
            style={net < 0 ? { color: WARN } : undefined}
          >
            {m(net)}
          </span>
          {rows.map(([label, amount]) => (
            <div key={label} className="wd-line-row">
              <span className="wd-grow tov-body-medium">{label}</span>
              <span className="tov-body-medium">{amount}</span>
            </div>
          ))}
          <span className="tov-body-medium">{facts.join(" · ")}</span>
          {s.fuel === undefined && (
            <span className="tov-body-small wd-muted" data-key="work-no-fuel">
              {l.workNoFuel}
            </span>
          )}
          {s.daysWithKm < s.days && (
            <span className="tov-body-small wd-muted">{l.workNoKm(s.days - s.daysWithKm)}</span>
          )}
          <span className="tov-body-small wd-muted">{l.workNote}</span>
        </div>
      </SectionCard>
    );
  };

  return (
    <div className="wd-page">
      <PageBar title={l.workTitle} />
      <div className="wd-body wd-body-fab" data-key="work-screen">
        <Segmented
          dataKey="work-span"
          value={String(span)}
          onChange={(t) => setSpan(Number(t))}
          items={[
            ["1", l.workToday],
            ["7", l.workWeek],
            ["30", l.workMonth],
          ]}
        />
        {days.length === 0 && (
          <p className="tov-body-medium wd-center wd-muted" data-key="work-empty">
            {l.workEmpty}
          </p>
        )}
        {v.usageCountry === "IQ" && (
          <p className="tov-body-small wd-note" data-key="work-taxi-note">
            {l.workTaxiNote}
          </p>
        )}
        {currencies.map(card)}
        <WindowedList
          items={days}
          itemKey={(d) => d.id}
          estimate={110}
          dataKey="work-day-rows"
          render={(d) => {
            // Collects only what was recorded for the day. The tests are against undefined, so a
            // recorded 0 km still shows, while a day without any of the three gets no second line.
            const parts: string[] = [];
            if (d.app !== undefined) parts.push(d.app);
            if (d.km !== undefined) parts.push(l.unitKm(fmtNumberIn(lang, d.km)));
            if (d.hours !== undefined) parts.push(l.workHours(fmtPlain(d.hours)));
            return (
              <SectionCard dataKey={`work-${d.id}`} onTap={() => void showWorkSheet(nav, v.id, { existing: d })}>
                <div className="wd-strip">
                  <span className="wd-grow">
                    <span className="tov-title-medium wd-block">{fmtDayIn(lang, d.day)}</span>
                    {parts.length > 0 && <span className="tov-body-small wd-muted wd-block">{parts.join(" · ")}</span>}
                  </span>
                  <span className="tov-title-medium">
                    {ltrIsolate(d.currency === "" ? fmtPlain(d.income) : `${fmtPlain(d.income)} ${d.currency}`)}
                  </span>
                </div>
              </SectionCard>
            );
          }}
        />
      </div>
      <button
        type="button"
        className="tov-btn tov-btn-filled tov-pill-56 wd-fab"
        data-snack-clear=""
        data-key="work-add"
        onClick={() => void showWorkSheet(nav, v.id)}
      >
        <Icon icon={ICONS.money} size={22} />
        <span>{l.workAdd}</span>
      </button>
    </div>
  );
}

/**
 * One sheet for both cases: with an existing day the fields begin with its values and a delete
 * button appears, without one they begin empty.
 */
function WorkSheet(props: { vehicleId: string; existing?: WorkDay }) {
  const c = AppScope.read<WorkHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const { dates } = useDeviceTools();
  const e = props.existing;
  // The object is written out on each render, but useRef keeps the first one. The controllers
  // therefore hold what was typed, and a later change of the existing day doesn't reach the
  // fields.
  const f = useRef({
    income: new TextController(figureInput(lang, e?.income, FIGURE.money)),
    start: new TextController(figureInput(lang, e?.startKm, FIGURE.whole)),
    end: new TextController(figureInput(lang, e?.endKm, FIGURE.whole)),
    hours: new TextController(figureInput(lang, e?.hours, FIGURE.hours)),
    spent: new TextController(figureInput(lang, e?.spent, FIGURE.money)),
    app: new TextController(e?.app ?? ""),
  }).current;
  const [currency, setCurrency] = useState(e?.currency ?? "IQD");
  // A new day begins at the present moment. So does an existing one whose stored day gives no
  // date, and saving it then writes today's date.
  const [day, setDay] = useState(() => (e && localDate(e.day)) || c.clock.now());
  // Income and the end reading have an error state of their own because each can fail in a way
  // other than unreadable text: income may be missing, and the end may lie below the start.
  const [incomeError, setIncomeError] = useState<string | undefined>();
  const [endError, setEndError] = useState<string | undefined>();
  const [wrong, setWrong] = useState<ReadonlySet<string>>(new Set());
  const wrongText = (k: string) => (wrong.has(k) ? l.validationNumber : undefined);
  const chips = ["IQD", "USD"];
  // A day kept in some other currency adds that as a third chip, so opening and saving it doesn't
  // change its currency. The list is rebuilt from the current choice on each render, so the extra
  // chip goes once IQD or USD is picked.
  if (!chips.includes(currency)) chips.push(currency);

  const pick = async () => {
    if (!dates) return;
    const now = c.clock.now();
    // The earliest date is 1 January three years before the year of the day now chosen, not of
    // today: with a day in 2024 it is 1 January 2021. The present is the latest.
    const picked = await dates.pickDate(day, new Date(day.getFullYear() - 3, 0, 1), now);
    // A cancelled choice leaves the day as it was, and so does one that comes back after the sheet
    // has closed.
    if (picked && mounted()) setDay(picked);
  };

  // Reads and checks all the fields before anything is stored, and sets the errors together, so
  // one tap marks each wrong field. Messages stay until the next save, even if the text is
  // corrected meanwhile.
  const save = async () => {
    const income = figureOf(f.income, lang, FIGURE.money);
    const start = figureOf(f.start, lang, FIGURE.whole);
    const end = figureOf(f.end, lang, FIGURE.whole);
    const hours = figureOf(f.hours, lang, FIGURE.hours);
    const spent = figureOf(f.spent, lang, FIGURE.money);
    // A figure that does not read keeps the sheet open: the day would otherwise be saved without it.
    const bad = new Set(
      (["income", "start", "end", "hours", "spent"] as const).filter((k) => figureWrong(f[k], lang, WORK_KINDS[k])),
    );
    const noIncome = income === null;
    // Needs both readings; one alone is accepted. Equal ones pass as well: 1200 to 1200 is fine,
    // 1200 to 1100 stops the save.
    const badKm = start !== null && end !== null && end < start;
    // The order matters: text that can't be read gets the number message, and only income without
    // such text is reported as required.
    setIncomeError(bad.has("income") ? l.validationNumber : noIncome ? l.validationRequired : undefined);
    // Cleared again when the readings fit. In the end field the message about an unreadable figure
    // goes before this one.
    setEndError(badKm ? l.workKmBad : undefined);
    setWrong(bad);
    if (noIncome || badKm || bad.size > 0) return;
    const hub = c.work.hub;
    const app = f.app.text.trim();
    // Keeping the id makes this the same day again and not a second one; a new day gets a fresh
    // UUID. The note has no field in this sheet, so it is carried over, or each change would drop
    // it. Blank fields become undefined, not 0 or an empty text.
    const wd = new WorkDay({
      id: e?.id ?? hub.random.uuidV4(),
      day: localDay(day),
      income,
      currency,
      startKm: start ?? undefined,
      endKm: end ?? undefined,
      hours: hours ?? undefined,
      spent: spent ?? undefined,
      app: app === "" ? undefined : app,
      note: e?.note,
    });
    // Closes before the write is done, so the driver doesn't wait for it. All that is needed is
    // already in the new object, and no state of the sheet is set afterwards.
    nav.pop();
    try {
      // The id goes along as an option too, so the entry is stored under the same id that the list
      // later hands to the delete.
      await hub.saveEntry(props.vehicleId, KIND_WORK_DAY, wd.toData(), { id: wd.id });
    } catch (err) {
      // The sheet is gone by now: say so, or the day would be lost without a word.
      showSnack(ownerErrorText(l, err));
    }
  };

  // Deletes without asking again. The sheet closes first here as well, so a failure can only be
  // told in a snack.
  const remove = () => {
    if (!e) return;
    nav.pop();
    void c.work.hub.deleteEntry(props.vehicleId, e.id).catch((err) => showSnack(ownerErrorText(l, err)));
  };

  return (
    <div className="wd-sheet" data-key="work-sheet">
      <NumberField
        controller={f.income}
        label={l.workIncome}
        figure={FIGURE.money}
        error={incomeError}
        dataKey="work-income"
      />
      <div className="wd-wrap">
        {chips.map((cur) => (
          <button
            type="button"
            key={cur}
            className={`tov-chip${cur === currency ? " is-selected" : ""}`}
            aria-pressed={cur === currency}
            data-key={`work-cur-${cur}`}
            onClick={() => setCurrency(cur)}
          >
            <span className="tov-chip-label">{cur}</span>
          </button>
        ))}
      </div>
      <div className="wd-row2">
        <NumberField
          controller={f.start}
          label={l.workStart}
          figure={FIGURE.whole}
          error={wrongText("start")}
          dataKey="work-start"
        />
        <NumberField
          controller={f.end}
          label={l.workEnd}
          figure={FIGURE.whole}
          error={wrongText("end") ?? endError}
          dataKey="work-end"
        />
      </div>
      <div className="wd-row2">
        <NumberField
          controller={f.hours}
          label={l.workHoursField}
          figure={FIGURE.hours}
          error={wrongText("hours")}
          dataKey="work-hours"
        />
        <NumberField
          controller={f.spent}
          label={l.workSpent}
          figure={FIGURE.money}
          error={wrongText("spent")}
          dataKey="work-spent"
        />
      </div>
      <FormField controller={f.app} label={l.workApp} maxLength={30} dataKey="work-app" />
      {dates && (
        <button
          type="button"
          className="tov-btn tov-btn-outlined tov-pill-54 wd-full"
          data-key="work-day"
          onClick={() => void pick()}
        >
          <Icon icon={ICONS.calendar} size={20} />
          <span>{fmtDate(lang, day)}</span>
        </button>
      )}
      <div className="wd-buttons">
        {e && (
          <button type="button" className="tov-btn tov-btn-text" data-key="work-delete" onClick={remove}>
            <Icon icon={ICONS.delete} size={20} />
            <span>{l.delete}</span>
          </button>
        )}
        <span className="wd-grow" />
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54"
          data-key="work-save"
          onClick={() => void save()}
        >
          <span>{l.expSave}</span>
        </button>
      </div>
    </div>
  );
}
export const _WorkSheet = WorkSheet;

// Runs on loading this module and makes the screen available under its name, without the caller
// importing the component.
registerScreen("WorkScreen", () => <WorkScreen />);
