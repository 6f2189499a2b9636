// The workshop's side of the app in shop mode: the tabs the place's type and the member's rights
// allow, all kept alive, the current one refreshed quietly every minute (home and jobs only, and
// only while nothing is open above the shell) and whenever the app comes back to the front.
// Customer data lives only in these views' state, so leaving shop mode or signing out drops it.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { Clock } from "../../core/clock";
import { autoIsolate, fmtDateTime, fmtMoney, joinLabel, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import { latinDigits, type PlaceAsk, type PlaceHome, type PlaceJob, type ShopCase } from "../../core/workshops/shops";
import { AppScope } from "../app_scope";
import { EmptyState, Icon, LeadingTile, SectionCard, useL10n } from "../common";
import { TovNavBar, TovNavItem } from "../home_shell";
import { useCurrentRoute, useNavigator } from "../navigator";
import { hasScreen, registerScreen, screenFactory } from "../screens";
import { filled, regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { type JobHost, jobCodes, PlaceJobScreen } from "./place_job";
import "./place.css";
import { WindowedList } from "../windowed_list";
import { CallRow, CaseTile, DeskButton, go, jobStatus, type Loads, Pill, useDeskOpener, useLoads } from "./shop_bits";

/** How often the current tab is read again while the shell is in front. */
export const PLACE_REFRESH_MS = 60_000;
/**
 * The filter keys in the order jobFilters lists them. "mine" can be left out of its result, so a
 * key from here may have no chip on the jobs tab.
 */
export const JOB_FILTERS = ["all", "mine", "ready", "late"] as const;

/**
 * What the shell and its tabs ask of the app's controller. The place itself, with its role, rights
 * and type, and the job list come in through the interfaces it extends.
 */
export interface PlaceHost extends JobHost, Listenable {
  readonly clock: Clock;
  setShopMode(on: boolean): Promise<void>;
  placeHome(): Promise<PlaceHome>;
  placeAsks(): Promise<PlaceAsk[]>;
  /**
   * Resolves to a list of asks, which the home tab puts in place of the one it shows, so an answer
   * needs no second read.
   */
  answerAsk(askId: number, yes: boolean): Promise<PlaceAsk[]>;
  /**
   * `asShop` picks the shop's side of the cases, and the cases tab passes true. `all` is what that
   * tab's two segments switch: false for the open ones, true for all of them.
   */
  shopCases(asShop: boolean, o?: { all?: boolean }): Promise<ShopCase[]>;
}

/** The late jobs first, then the others, each group in the order given. */
export function lateFirst(jobs: readonly PlaceJob[]): PlaceJob[] {
  // Two passes over the same list keep each group in its given order and leave the argument
  // untouched. For jobs 1, 2, 3, 4 with 2 and 4 late, the result is 2, 4, 1, 3.
  return [...jobs.filter((j) => j.f.late), ...jobs.filter((j) => !j.f.late)];
}

// The shell now in front; `showJobs` goes through it.
let _live: { showJobs(filter: string): void } | null = null;

/** Opens the jobs tab of the live shell on a filter; nothing without a shell or a jobs tab. */
export function showJobs(filter: string): void {
  // With no shell mounted `_live` is null and the call does nothing; the filter isn't remembered
  // for a shell that opens later.
  _live?.showJobs(filter);
}

/**
 * One entry of the bottom bar together with the view it shows. `key` identifies the tab in the
 * handles, the running quiet reads and the React list, so it must be unique and stay the same when
 * other tabs come or go.
 */
interface Tab {
  key: string;
  label: string;
  icon: number;
  /**
   * The view is given a callback through which the tab hands its Loads up, so that the shell can
   * refresh it from outside. A view may ignore it, as the "place-more" one does, and then refresh
   * has nothing to run for that tab.
   */
  view: (expose: (loads: Loads) => void) => ReactNode;
}

/**
 * The frame of shop mode: builds the tabs from the current place, shows one and hides the others.
 * Timer, visibility and `showJobs` all end in `refresh`, which finds the current tab's Loads in
 * `handles` by key.
 */
export function PlaceShell() {
  const c = AppScope.of<PlaceHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const route = useCurrentRoute();
  const mounted = useMounted();
  // The last index asked for. It can point past the end when the tabs become fewer, so rendering
  // goes by the clamped `index` below.
  const [selected, setSelected] = useState(0);
  // Held here and not in the jobs tab, because a tap on a home statistic has to set it through
  // `showJobs`.
  const [jobsFilter, setJobsFilter] = useState<string>("all");
  // The Loads of each tab that has exposed one, by tab key. Refs are used for these maps because a
  // change in them needs no new render.
  const handles = useRef(new Map<string, Loads>());
  // Keys of the tabs whose quiet read is still running. It keeps a slow read from being joined by
  // a second one for the same tab.
  const quiet = useRef(new Set<string>());
  const exposers = useRef(new Map<string, (loads: Loads) => void>());
  // Gives each key one callback and returns that same function on later renders. A fresh arrow
  // each time would change the tab's `expose` prop on every render of the shell.
  const expose = (key: string) => {
    let f = exposers.current.get(key);
    if (!f) {
      f = (loads: Loads) => handles.current.set(key, loads);
      exposers.current.set(key, f);
    }
    return f;
  };
  const place = c.place;

  // Built anew on each render, so a change of rights or place shows up at once. The position of a
  // tab depends on which others are present: with money rights and a people screen, jobs is fourth
  // in a workshop; without money rights it is second.
  const tabs: Tab[] = [];
  if (place) {
    const money = place.may.has("money");
    tabs.push({ key: "place-home", label: l.navHome, icon: 0xe2c2, view: (e) => <PlaceHomeTab expose={e} /> });
    // Cases need both the money right and a place that isn't a parts shop.
    if (money && !place.parts)
      tabs.push({ key: "place-cases", label: l.gwCasesTab, icon: 0xe4e0, view: (e) => <PlaceCasesTab expose={e} /> });
    // Looked up by name at render time, so the tab is left out when no such screen has been
    // registered. The same holds for "PlaceMoreTab" below.
    const people = screenFactory("PlacePeopleTab");
    if (money && people)
      tabs.push({ key: "place-people", label: l.gwPeople, icon: 0xe68e, view: (e) => people({ expose: e }) });
    // Jobs depend on the type of place alone; the rights don't hide this tab.
    if (!place.parts)
      tabs.push({
        key: "place-jobs",
        label: l.gwJobs,
        icon: 0xe5d4,
        view: (e) => <PlaceJobsTab expose={e} filter={jobsFilter} onFilter={setJobsFilter} />,
      });
    const more = screenFactory("PlaceMoreTab");
    if (more) tabs.push({ key: "place-more", label: l.placeNavMore, icon: 0xe270, view: () => more({}) });
  }
  // Clamps to the tabs that exist. With three tabs a `selected` of 4 becomes 2; with none, the
  // length less one is -1 and the outer max brings it back to 0.
  const index = Math.max(0, Math.min(selected, tabs.length - 1));
  const keys = tabs.map((t) => t.key);
  // The latest keys and index for code that outlives a render: the timer, the visibility listener
  // and `showJobs` read them here instead of the values they closed over. The next line brings the
  // ref up to date on every render.
  const state = useRef({ keys, index });
  state.current = { keys, index };

  // Reads the current tab again through its own Loads. It does nothing after unmounting, without
  // tabs, for a tab that has exposed no Loads, or while that tab's previous quiet read is still
  // running.
  const refresh = useCallback(() => {
    if (!mounted()) return;
    const key = state.current.keys[state.current.index];
    const loads = key === undefined ? undefined : handles.current.get(key);
    if (key === undefined || loads === undefined || quiet.current.has(key)) return;
    quiet.current.add(key);
    // The key is released on success and on failure alike; if a failed read kept it, that tab
    // would get no further quiet refresh.
    void loads.quietly().finally(() => quiet.current.delete(key));
  }, [mounted]);

  // Switches to a tab and refreshes it. Both the navigation bar and `showJobs` come through here.
  const open = useCallback(
    (i: number) => {
      if (!mounted()) return;
      setSelected(i);
      // `setSelected` takes effect at the next render, but `refresh` runs now. Without this line
      // it would read the tab being left, not the one being opened.
      state.current = { ...state.current, index: i };
      refresh();
    },
    [mounted, refresh],
  );

  // Makes this shell the live one and starts the timer and the listener. The selected tab and the
  // filter aren't dependencies, so changing them doesn't by itself restart the minute.
  useEffect(() => {
    const me = {
      showJobs(filter: string) {
        // The jobs tab is found by key because its position varies; a parts shop has none, and
        // then neither the filter nor the tab changes.
        const at = state.current.keys.indexOf("place-jobs");
        if (at < 0) return;
        setJobsFilter(filter);
        open(at);
      },
    };
    // Kept as an object of its own so that the cleanup can tell this registration from a later
    // one.
    _live = me;
    const timer = c.clock.setInterval(() => {
      const key = state.current.keys[state.current.index];
      // Tested on each tick, so the timer keeps running on the other tabs and simply passes over
      // them.
      if (key !== "place-home" && key !== "place-jobs") return;
      // Something else on top of the navigator means the shell is covered. When the shell isn't
      // inside a route there is nothing to compare, and the tick goes on.
      if (route !== null && nav.top !== route) return;
      // A hidden page skips its ticks; `onVisible` makes up for them with one read on return.
      if (typeof document !== "undefined" && document.visibilityState === "hidden") return;
      refresh();
    }, PLACE_REFRESH_MS);
    // Unlike the timer, this refreshes whichever tab is current, cases and people included, and
    // also while a screen is open above the shell.
    const onVisible = () => {
      if (document.visibilityState === "visible") refresh();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      // If another shell has registered itself in the meantime, `_live` is already that one and
      // must be left alone, or `showJobs` would stop working for it.
      if (_live === me) _live = null;
      timer.cancel();
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [c, nav, route, open, refresh]);

  // Stands after all the hooks, since React needs the same hooks in the same order on every
  // render, with or without a place.
  if (!place) return null;
  // The first tab carries the place's own name as the title; the others carry their label.
  const title = index === 0 ? place.name : (tabs[index]?.label ?? "");
  return (
    <div className="hs-shell gw-place-shell" data-key="place-shell">
      <header className="hs-page-bar gw-place-bar">
        <h1 className="tov-title-large hs-page-title" data-key="place-title">
          {autoIsolate(title)}
        </h1>
        <div className="hs-page-actions">
          <button
            type="button"
            className="tov-icon-btn"
            data-key="place-switch"
            aria-label={l.gwToMyCar}
            title={l.gwToMyCar}
            onClick={() => void c.setShopMode(false)}
          >
            <Icon icon={regular(0xe112)} size={24} />
          </button>
        </div>
      </header>
      <div className="hs-tabs">
        {tabs.map((t, i) => (
          <div key={t.key} className="hs-tab" hidden={i !== index} data-key={`tab-${t.key}`}>
            {t.view(expose(t.key))}
          </div>
        ))}
      </div>
      <TovNavBar
        index={index}
        items={tabs.map((t) => TovNavItem(t.key, t.label, regular(t.icon), filled(t.icon)))}
        onTap={open}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Home

const ICON_ADD = 0xe3d4;
const ICON_TODAY = 0xe3f0;

/**
 * The home tab: asks to be linked, counts, own work, today's total and cases, each shown by type
 * and rights. `load` fills three states that are drawn together, and the shell can run it again
 * through `expose`.
 */
export function PlaceHomeTab(props: { expose?: (loads: Loads) => void }) {
  const c = AppScope.of<PlaceHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const desk = useDeskOpener(c, l);
  const [home, setHome] = useState<PlaceHome | undefined>(undefined);
  const [asks, setAsks] = useState<PlaceAsk[]>([]);
  const [work, setWork] = useState<PlaceJob[]>([]);
  // Reads one after the other and sets the states only when all reads have succeeded, so a failure
  // halfway leaves the earlier home, asks and work together on screen.
  const load = async () => {
    const place = c.place;
    const h = await c.placeHome();
    // The home answer carries the number of asks, so the second request is made only when there is
    // at least one.
    const a = h.asks >= 1 ? await c.placeAsks() : [];
    // Only a member without the money right at a place that isn't a parts shop gets the job list
    // here, matching the condition under which it is drawn. Anyone else gets an empty list with no
    // request.
    const w = !place || place.parts || place.may.has("money") ? [] : lateFirst(await c.placeJobs());
    // The tab may have been unmounted during the reads, and then nothing is stored.
    if (!mounted()) return;
    setHome(h);
    setAsks(a);
    setWork(w);
  };
  const loads = useLoads(load, { expose: props.expose });
  const place = c.place;
  // Run on return from a case or a job, since either may have been changed there. The empty catch
  // keeps a failed read from becoming an unhandled rejection.
  const again = () => {
    if (mounted()) void loads.tried(load).catch(() => {});
  };
  // Without a registered "CaseScreen" the tap does nothing. Otherwise the case opens on the shop's
  // side, and the tab is read again once `go` resolves.
  const openCase = (k: ShopCase) => {
    const cases = screenFactory("CaseScreen");
    if (cases) void go(nav, () => cases({ caseId: k.id, side: "shop" }), "CaseScreen").then(again);
  };
  const openJob = (j: PlaceJob) =>
    void go(nav, () => <PlaceJobScreen docId={j.id} job={j} />, "PlaceJobScreen").then(again);
  // Sends yes or no for one ask. If the call fails, `setAsks` isn't reached and the card stays, so
  // the member can answer again.
  const answer = (id: number, yes: boolean) =>
    void loads
      .tried(async () => {
        const left = await c.answerAsk(id, yes);
        if (mounted()) setAsks(left);
      }, true)
      .catch(() => {});

  // `loads.body` gets the content as a function, whether there is something to draw yet, and the
  // key for the body.
  return loads.body(
    () => {
      if (!home || !place) return null;
      const money = place.may.has("money");
      // A booked case may also be in `home.cases`. Taking the booked ids out keeps it from
      // appearing under both headings: with cases 1, 2, 3 and 2 booked, the open list is 1 and 3.
      const booked = new Set(home.booked.map((k) => k.id));
      const open = home.cases.filter((k) => !booked.has(k.id));
      // Undefined for a parts shop or when the screen isn't registered, and the history button is
      // then left out.
      const history = !place.parts && hasScreen("PastRepairsScreen") ? screenFactory("PastRepairsScreen") : undefined;
      return (
        <div className="gw-place-home">
          {asks.map((a) => (
            <SectionCard key={a.id} dataKey={`ask-${a.id}`}>
              <h3 className="tov-title-small">{l.gwAskLink(a.name ?? "—")}</h3>
              <p className="tov-body-medium">{[a.card, ...(a.phone ? [`\u2066${a.phone}\u2069`] : [])].join(" · ")}</p>
              <p className="tov-body-small gw-muted">{l.gwAskLinkHint}</p>
              <CallRow phone={a.phone} />
              <div className="gw-actions">
                <button
                  type="button"
                  className="tov-btn tov-btn-filled"
                  data-key={`ask-yes-${a.id}`}
                  disabled={loads.busy}
                  onClick={() => answer(a.id, true)}
                >
                  {l.gwYesMine}
                </button>
                <button
                  type="button"
                  className="tov-btn tov-btn-text"
                  data-key={`ask-no-${a.id}`}
                  disabled={loads.busy}
                  onClick={() => answer(a.id, false)}
                >
                  {l.gwNotMine}
                </button>
              </div>
            </SectionCard>
          ))}
          {!place.parts && (
            <div className="gw-stats">
              {(
                [
                  ["all", l.gwInShop, home.inShop],
                  ["ready", l.gwReady, home.ready],
                  ["late", l.gwLate, home.late],
                ] as const
              ).map(([filter, label, n]) => (
                <SectionCard key={filter} dataKey={`stat-${filter}`} onTap={() => showJobs(filter)}>
                  <div className="gw-stat">
                    <span
                      className={`tov-headline-small${filter === "late" && n >= 1 ? " gw-error" : ""}`}
                      data-key={`stat-n-${filter}`}
                    >
                      {new Intl.NumberFormat(lang).format(n)}
                    </span>
                    <span className="tov-body-small">{label}</span>
                  </div>
                </SectionCard>
              ))}
            </div>
          )}
          {!place.parts && !money && (
            <>
              <h2 className="tov-title-medium gw-heading">{l.gwMyJobs}</h2>
              {work.length === 0 ? (
                <SectionCard dataKey="place-no-work">
                  <p className="tov-body-medium">{l.gwNoMyJobs}</p>
                </SectionCard>
              ) : (
                <WindowedList
                  items={work}
                  itemKey={(j) => String(j.id)}
                  estimate={110}
                  dataKey="place-work-rows"
                  render={(j) => <JobCard job={j} onTap={loads.busy ? undefined : () => openJob(j)} />}
                />
              )}
            </>
          )}
          {money && (
            <SectionCard dataKey="place-today">
              <div className="gw-tile">
                <LeadingTile icon={regular(ICON_TODAY)} size={40} />
                <span className="tov-title-small gw-grow">{l.gwToday}</span>
                <span className="tov-title-small gw-today" data-key="place-today-total">
                  {home.today.length === 0
                    ? "0"
                    : home.today.map((t) => (
                        <span key={t.currency} className="gw-today-line">
                          {fmtMoney(t.total, t.currency)}
                        </span>
                      ))}
                </span>
              </div>
            </SectionCard>
          )}
          {home.booked.length > 0 && (
            <>
              <h2 className="tov-title-medium gw-heading">{l.gwComing}</h2>
              {home.booked.map((k) => (
                <CaseTile key={k.id} shopCase={k} asShop={true} onTap={() => openCase(k)} />
              ))}
            </>
          )}
          {open.length > 0 && (
            <>
              <h2 className="tov-title-medium gw-heading">{l.gwCasesTab}</h2>
              {open.map((k) => (
                <CaseTile key={k.id} shopCase={k} asShop={true} onTap={() => openCase(k)} />
              ))}
            </>
          )}
          {!place.parts && money && home.cases.length === 0 && (
            <SectionCard dataKey="place-no-cases">
              <p className="tov-body-medium">{l.gwNoCases}</p>
            </SectionCard>
          )}
          <div className="gw-actions gw-place-actions">
            {place.may.has("jobs") && !place.parts && (
              <DeskButton
                desk={desk}
                to="desk/jobs/new"
                dataKey="place-new-job"
                className="tov-btn tov-btn-filled"
                icon={ICON_ADD}
              >
                {l.gwNewJob}
              </DeskButton>
            )}
            {place.may.has("sell") && (
              <DeskButton desk={desk} to="desk/sell" dataKey="place-sell" className="tov-btn tov-btn-outlined">
                {l.gwSell}
              </DeskButton>
            )}
            {history && (
              <button
                type="button"
                className="tov-btn tov-btn-outlined"
                data-key="place-history"
                onClick={() => void go(nav, () => history({}), "PastRepairsScreen")}
              >
                {l.gwHistory}
              </button>
            )}
          </div>
        </div>
      );
    },
    home !== undefined && place !== undefined,
    "place-home-body",
  );
}

// ---------------------------------------------------------------------------------------------
// Cases

export function PlaceCasesTab(props: { expose?: (loads: Loads) => void }) {
  const c = AppScope.of<PlaceHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  // Which segment is pressed: false for the open cases, true for all.
  const [all, setAll] = useState(false);
  // A copy of `all` that `load` can read at call time. `choose` starts a load before React has
  // rendered again, when the `all` in that closure still has its old value.
  const allRef = useRef(all);
  allRef.current = all;
  const [cases, setCases] = useState<ShopCase[] | undefined>(undefined);
  const load = async () => {
    const list = await c.shopCases(true, { all: allRef.current });
    if (mounted()) setCases(list);
  };
  const loads = useLoads(load, { expose: props.expose });
  // Sets the state for the pressed look and the ref for the request, then reads. The ref has to be
  // set before `tried`, or the list would be fetched for the previous choice.
  const choose = (v: boolean) => {
    setAll(v);
    allRef.current = v;
    void loads.tried(load).catch(() => {});
  };
  // The list is read again when the case closes, as its status may have changed and it may no
  // longer belong among the open ones.
  const openCase = (k: ShopCase) => {
    const page = screenFactory("CaseScreen");
    if (page)
      void go(nav, () => page({ caseId: k.id, side: "shop" }), "CaseScreen").then(() => {
        if (mounted()) void loads.tried(load).catch(() => {});
      });
  };
  return loads.body(
    () => (
      <div className="gw-place-cases">
        <div className="gw-segments tov-segmented">
          {(
            [
              [false, l.gwOpenOnes, "cases-open"],
              [true, l.gwAll, "cases-all"],
            ] as const
          ).map(([v, label, k]) => (
            <button
              key={k}
              type="button"
              aria-pressed={all === v}
              className={all === v ? "gw-segment tov-segment is-selected" : "gw-segment tov-segment"}
              data-key={k}
              onClick={() => choose(v)}
            >
              {label}
            </button>
          ))}
        </div>
        {cases?.length === 0 && <EmptyState icon={regular(0xe4e0)} message={l.gwNoCases} />}
        {cases && cases.length > 0 && (
          <WindowedList
            items={cases}
            itemKey={(k) => String(k.id)}
            estimate={110}
            dataKey="place-case-rows"
            render={(k) => <CaseTile shopCase={k} asShop={true} onTap={() => openCase(k)} />}
          />
        )}
      </div>
    ),
    cases !== undefined,
    "place-cases-body",
  );
}

// ---------------------------------------------------------------------------------------------
// Jobs

/** Whether a job holds every piece of the search text, digits read alike in either script. */
export function jobMatches(job: PlaceJob, query: string): boolean {
  // Each piece of the query must occur somewhere in the job, in any order and any field. "0750
  // corolla" finds a job with the car "Corolla" and the phone "0750 123 4567".
  const f = job.f;
  // Empty fields are dropped and the rest joined by a space. A piece holds no whitespace, so it
  // can't match across the end of one field and the start of the next.
  const words = latinDigits(
    [job.no, f.car, f.name, f.phone, f.complaint, f.found, f.technician]
      .filter((x): x is string => x !== undefined && x !== "")
      .join(" "),
  ).toLowerCase();
  // The query goes through the same digit and case folding as the fields. A blank one leaves no
  // pieces, and `every` on an empty list is true, so it matches every job.
  return latinDigits(query)
    .toLowerCase()
    .split(/\s+/)
    .filter((p) => p !== "")
    .every((p) => words.includes(p));
}

/** The filters of the jobs tab, in order; "mine" only for a technician or when some job is marked mine. */
export function jobFilters(jobs: readonly PlaceJob[], role: string): { key: string; jobs: PlaceJob[] }[] {
  // The other lists are filtered from this one, so late jobs come first in them too.
  const all = lateFirst(jobs);
  const mine = all.filter((j) => j.f.mine);
  // "all" is put in unconditionally and first; the jobs tab relies on that when it falls back to
  // the first filter.
  const out = [{ key: "all", jobs: all }];
  // A technician keeps this filter even when it is empty; for other roles it comes and goes with
  // the jobs.
  if (role === "technician" || mine.length > 0) out.push({ key: "mine", jobs: mine });
  // The filters overlap: a job that is both ready and late counts in "all", "ready" and "late", so
  // the chip numbers needn't add up to the total.
  out.push({ key: "ready", jobs: all.filter((j) => j.status === "ready") });
  out.push({ key: "late", jobs: all.filter((j) => j.f.late) });
  return out;
}

/**
 * The jobs tab: one full list is read and then filtered and searched on the device. The filter
 * belongs to the parent, which is told of a tap on a chip; the search text is the tab's own.
 */
export function PlaceJobsTab(props: {
  expose?: (loads: Loads) => void;
  filter: string;
  onFilter: (filter: string) => void;
}) {
  const c = AppScope.of<PlaceHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const desk = useDeskOpener(c, l);
  const [jobs, setJobs] = useState<PlaceJob[] | undefined>(undefined);
  // The shell hides tabs without unmounting them, so this text is still there after a visit to
  // another tab.
  const [q, setQ] = useState("");
  const load = async () => {
    const list = await c.placeJobs();
    if (mounted()) setJobs(list);
  };
  const loads = useLoads(load, { expose: props.expose });
  const place = c.place;
  const titles: Record<string, string> = { all: l.gwAll, mine: l.gwMine, ready: l.gwReady, late: l.gwLate };
  const openJob = (j: PlaceJob) =>
    void go(nav, () => <PlaceJobScreen docId={j.id} job={j} />, "PlaceJobScreen").then(() => {
      if (mounted()) void loads.tried(load).catch(() => {});
    });
  return loads.body(
    () => {
      const list = jobs ?? [];
      // With no place the role falls back to technician, which keeps the "mine" chip in the row.
      const filters = jobFilters(list, place?.role ?? "technician");
      // The wanted filter can vanish after a refresh, for instance "mine" when no job is marked so
      // any more. All jobs are shown then, but `props.filter` isn't changed, so the choice applies
      // again if the filter returns.
      const current = filters.find((f) => f.key === props.filter) ?? filters[0];
      // The search narrows the chosen filter only. The chips count before the search: "late" can
      // read 3 while one late job is listed.
      const shown = q.trim() === "" ? current.jobs : current.jobs.filter((j) => jobMatches(j, q));
      const fmt = new Intl.NumberFormat(lang);
      return (
        <div className="gw-place-jobs">
          {place?.may.has("jobs") && (
            <DeskButton
              desk={desk}
              to="desk/jobs/new"
              dataKey="jobs-new"
              className="tov-btn tov-btn-filled"
              icon={ICON_ADD}
            >
              {l.gwNewJob}
            </DeskButton>
          )}
          {list.length === 0 ? (
            <SectionCard dataKey="jobs-empty">
              <p className="tov-body-medium">{l.gwNoJobs}</p>
            </SectionCard>
          ) : (
            <>
              <label className="gw-search">
                <Icon icon={regular(0xe30c)} size={20} />
                <input
                  type="search"
                  enterKeyHint="search"
                  className="gw-search-input"
                  data-key="jobs-q"
                  aria-label={l.gwFindJob}
                  placeholder={l.gwFindJob}
                  value={q}
                  onChange={(e) => setQ(e.target.value)}
                />
              </label>
              <div className="gw-chips">
                {filters.map((f) => (
                  <button
                    key={f.key}
                    type="button"
                    className={`tov-chip${f === current ? " is-selected" : ""}`}
                    aria-pressed={f === current}
                    data-key={`jobs-${f.key}`}
                    onClick={() => props.onFilter(f.key)}
                  >
                    {`${titles[f.key]} ${fmt.format(f.jobs.length)}`}
                  </button>
                ))}
              </div>
              {shown.length === 0 && (
                <SectionCard dataKey="jobs-none">
                  <p className="tov-body-medium">{l.gwNoJobsFound}</p>
                </SectionCard>
              )}
            </>
          )}
          {list.length > 0 &&
            shown.map((j) => <JobCard key={j.id} job={j} onTap={loads.busy ? undefined : () => openJob(j)} />)}
        </div>
      );
    },
    jobs !== undefined,
    "place-jobs-body",
  );
}

/** One job in a list: the car and its status, the number, customer and technician, and its first codes. */
export function JobCard(props: { job: PlaceJob; onTap?: () => void }) {
  // The card needs the controller for `jobCodes`, so it has to be drawn inside an AppScope.
  const c = AppScope.of<PlaceHost>();
  const { l, lang } = useL10n();
  const j = props.job;
  const f = j.f;
  // The number reads left to right; a name or a complaint typed in either script keeps its own order.
  const line = [
    j.no ? ltrIsolate(j.no) : "",
    f.name ? autoIsolate(f.name) : "",
    f.technician ? autoIsolate(f.technician) : "",
  ].filter((x) => x !== "");
  // Cut to the first four in the order `jobCodes` gives them; a job with six codes shows four
  // pills, and one with none shows no row.
  const codes = jobCodes(c, j).slice(0, 4);
  return (
    <SectionCard dataKey={`job-${j.id}`} onTap={props.onTap}>
      <div className="gw-job">
        <div className="gw-job-head">
          <span className="tov-title-small gw-grow">{autoIsolate(f.car || j.no)}</span>
          <Pill text={jobStatus(l, j.status)} strong={j.status === "ready"} />
        </div>
        <div className="tov-body-small gw-muted">{line.join(" · ")}</div>
        {f.complaint && <div className="tov-body-medium gw-two-lines">{autoIsolate(f.complaint)}</div>}
        {f.promisedAt !== undefined && (
          <div className={`tov-body-small${f.late ? " gw-error" : ""}`}>
            {joinLabel(lang, l.gwPromised, fmtDateTime(lang, f.promisedAt))}
          </div>
        )}
        {codes.length > 0 && (
          <div className="gw-pills">
            {codes.map((code) => (
              <Pill key={code} text={`\u2066${code}\u2069`} />
            ))}
          </div>
        )}
      </div>
    </SectionCard>
  );
}

// Runs when the module is loaded, so the shell can be found by name only after something has
// imported this module.
registerScreen("PlaceShell", () => <PlaceShell />);
