// The shifts tab: the car's ended shifts, newest first, and the page of one past shift with its
// figures and lines, where lines are added, changed or paid after the fact and the shift is deleted.
import { fmtDateTime, fmtFixedIn, fmtMoney, fmtPlain, fmtUnit, ltrIsolate } from "../../core/format";
import { type Shift, workReports } from "../../core/work_desk/work_desk";
import { AppScope } from "../app_scope";
import { CardTitle, confirmDialog, Icon, LeadingTile, SectionCard, showSnack, useL10n } from "../common";
import { Panel } from "../look_parts";
import { useNavigator } from "../navigator";
import { ownerErrorText } from "../owner_common";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { WindowedList } from "../windowed_list";
import {
  Figure,
  fmtWorked,
  GLYPHS,
  modeIcon,
  Split,
  showWorkItemSheet,
  WARN,
  type WorkHost,
  WorkItemRow,
  whole,
} from "./shift_parts";
import { kmUnit } from "./shift_report";

/** The history lists at most this many ended shifts, the newest. */
export const HISTORY_MAX = 200;

/** The figures of one shift, as of now. */
const reportOf = (s: Shift, now: Date) => workReports([s], now)[0];

/** The ended shifts the history shows, newest first. */
export function historyShifts(shifts: readonly Shift[]): Shift[] {
  // Nothing is sorted here: newest first holds only if the caller passes the shifts in that order,
  // since filter and slice both keep it. Filtering comes before the cut so that an unfinished
  // shift takes no slot: one unfinished and 201 ended shifts give the first 200 ended ones. The
  // input array is left unchanged.
  return shifts.filter((s) => s.endAt !== undefined).slice(0, HISTORY_MAX);
}

/**
 * Shifts are read from the work store on each redraw and drawn as cards, and a tap pushes the
 * detail page with only the two ids, so that page does its own lookup instead of keeping this
 * list's object.
 */
export function ShiftHistory({ vehicleId }: { vehicleId: string }) {
  const c = AppScope.of<WorkHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const shifts = historyShifts(c.work.shifts(vehicleId));
  // A car whose only shift is still unfinished lands here too. This return has to stay below the
  // hooks, because React needs them called in the same order on every draw.
  if (shifts.length === 0) {
    return (
      <p className="tov-body-medium wd-center wd-muted" data-key="history-empty">
        {l.shNoReport}
      </p>
    );
  }
  // The clock is read once so that the reports of all rows in this draw are worked out against the
  // same moment.
  const now = c.clock.now();
  return (
    <div className="wd-column" data-key="shift-history">
      <WindowedList
        items={shifts}
        itemKey={(s) => s.id}
        estimate={110}
        dataKey="shift-rows"
        render={(s) => {
          const r = reportOf(s, now);
          // Fares and worked time are always present; distance and app join only when recorded. A
          // shift with an app but no distance reads "fares · time · app".
          const parts = [l.shFares(r.fares), fmtWorked(l, r.worked)];
          const km = s.km;
          // The test is against undefined, not truthiness, so a recorded distance of 0 is still
          // shown.
          if (km !== undefined) parts.push(fmtUnit(lang, l.unitKm, whole(km)));
          if (s.app !== undefined) parts.push(s.app);
          // The pocket amount takes the warning colour only below zero; exactly 0 keeps the normal
          // one.
          return (
            <SectionCard
              dataKey={`shift-${s.id}`}
              onTap={() =>
                void nav.push(() => <ShiftDetail vehicleId={vehicleId} shiftId={s.id} />, { name: "ShiftDetail" })
              }
            >
              <div className="wd-history-card">
                <LeadingTile icon={modeIcon(s.mode)} size={44} />
                <span className="wd-history-body">
                  <span className="wd-grow">
                    <span className="tov-title-small wd-block">{fmtDateTime(lang, s.startAt)}</span>
                    <span className="tov-body-small wd-muted wd-block">{parts.join(" · ")}</span>
                  </span>
                  <span
                    className="tov-title-medium wd-history-pocket"
                    data-key={`shift-pocket-${s.id}`}
                    style={r.pocket < 0 ? { color: WARN } : undefined}
                  >
                    {fmtMoney(r.pocket, s.currency)}
                  </span>
                </span>
              </div>
            </SectionCard>
          );
        }}
      />
    </div>
  );
}

/** One past shift, looked up again by its id on every redraw so that it always shows what is stored. */
export function ShiftDetail({ vehicleId, shiftId }: { vehicleId: string; shiftId: string }) {
  const c = AppScope.of<WorkHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  // The search covers all shifts of this vehicle, not just those the history lists, so the cap of
  // HISTORY_MAX doesn't limit which shift can be opened.
  const shift = c.work.shifts(vehicleId).find((s) => s.id === shiftId);
  // Reached when the shift has been deleted or the id belongs to another vehicle. The bare page
  // keeps its bar, and the report below can rely on a shift being there.
  if (shift === undefined) {
    return (
      <div className="wd-page" data-key="shift-detail-gone">
        <PageBar title={l.shTitle} />
      </div>
    );
  }
  const r = reportOf(shift, c.clock.now());
  const km = shift.km;
  // The order matters: ask, check that the page is still there, leave it, then delete. Popping
  // first spares the user the empty "gone" page that a redraw would show once the shift is no
  // longer found.
  const remove = async () => {
    const yes = await confirmDialog(l.shDelete, l.shDeleteAsk, nav);
    // The page may have been left while the dialog was open; popping then would close whatever
    // page is on top instead.
    if (!yes || !mounted()) return;
    nav.pop();
    try {
      await c.work.delete(vehicleId, shift);
    } catch (e) {
      // By now the page is closed, so a snack reports the failure. The click handler discards the
      // promise, so an error not caught here would surface nowhere in the page.
      showSnack(ownerErrorText(l, e));
    }
  };
  // Undefined means there is no average to show, and the label then stands alone; an average of 0
  // is still printed after it.
  const average = r.average;
  // A missing distance shows a dash, while a known one gets one decimal, finer than the history
  // card. The line list disappears when there are no items, but the two buttons stay, and their
  // last argument picks money in (true) or money out (false).
  return (
    <div className="wd-page" data-key="shift-detail">
      <PageBar
        title={fmtDateTime(lang, shift.startAt)}
        action={
          <button
            type="button"
            className="tov-icon-btn"
            data-key="shift-delete"
            aria-label={l.shDelete}
            title={l.shDelete}
            onClick={() => void remove()}
          >
            <Icon icon={GLYPHS.delete} size={24} />
          </button>
        }
      />
      <div className="wd-body">
        <Panel>
          <div className="tov-body-small wd-muted">{l.workNet}</div>
          <div className="wd-detail-pocket" data-key="detail-pocket">
            {fmtMoney(r.pocket, shift.currency)}
          </div>
          <div className="wd-figures">
            <Figure value={fmtWorked(l, r.worked)} label={l.shTime} />
            <Figure
              value={km === undefined ? "—" : ltrIsolate(fmtFixedIn(lang, km, 1))}
              label={`${l.shDistance} (${kmUnit(l)})`}
            />
            <Figure
              value={l.shFares(r.fares)}
              label={average === undefined ? l.shAverage : `${l.shAverage} ${fmtPlain(whole(average))}`}
            />
          </div>
        </Panel>
        <Split report={r} />
        {shift.note !== undefined && <p className="tov-body-medium wd-muted">{shift.note}</p>}
        <CardTitle icon={GLYPHS.lines} title={l.shLines} />
        {shift.items.length > 0 && (
          <div className="wd-items" data-key="detail-lines">
            {shift.items.map((i) => (
              <WorkItemRow key={i.id} vehicleId={vehicleId} shift={shift} item={i} />
            ))}
          </div>
        )}
        <div className="wd-row2">
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-54"
            data-key="detail-in"
            onClick={() => void showWorkItemSheet(nav, vehicleId, shift, true)}
          >
            <Icon icon={GLYPHS.quick} size={20} />
            <span>{l.shMoneyIn}</span>
          </button>
          <button
            type="button"
            className="tov-btn tov-btn-outlined tov-pill-54"
            data-key="detail-out"
            onClick={() => void showWorkItemSheet(nav, vehicleId, shift, false)}
          >
            <Icon icon={regular(0xe32a)} size={20} />
            <span>{l.shMoneyOut}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

// Registration happens as a side effect of loading this module. The fallback matters because
// String(undefined) would otherwise pass the text "undefined" as an id; a number such as 7 becomes
// "7".
registerScreen("ShiftHistory", (a) => <ShiftHistory vehicleId={String(a.vehicleId ?? "")} />);
