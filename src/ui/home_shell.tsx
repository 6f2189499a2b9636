// The signed-in owner's main screen: five tabs kept alive side by side under the floating bottom
// bar, a header with the car switcher, the emergency button and the sync button, and the offline
// strip. Also the garage sheet, the first-run training offer and the two entries through which
// other screens drive the live shell.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { CatalogBundle } from "../core/catalog_models";
import { cssColor, mixColor } from "../core/colors";
import { errorText } from "../core/format";
import type { UserInfo } from "../core/user_models";
import type { Vehicle } from "../core/vehicle";
import { type AddCarContext, canJoinCar, joinCar, openVehiclePicker } from "./add_car";
import { AppScope } from "./app_scope";
import { BrandMark, confirmDialog, Icon, showSnack, useL10n } from "./common";
import { vehicleModelLineIn, vehicleTitleIn } from "./labels";
import { RingIcon } from "./look_parts";
import { appNavigatorKey, type Navigator, useNavigator } from "./navigator";
import { currentAccountGate } from "./routing";
import { hasScreen, registerScreen, screenFactory } from "./screens";
import { useTextFit } from "./text_fit";
import { TovLook, TovStyle, useReducedMotion } from "./theme_style";
import { _Tools, type ToolsHost, ToolsSearchField } from "./tools";
import { filled, regular, type TovIcon } from "./tov_icons";
import { useMounted } from "./use_mounted";
import "./home_shell.css";

const G = {
  emergency: regular(0xe9b8),
  sync: regular(0xe094),
  offline: regular(0xe1b6),
  caret: regular(0xe136),
  share: regular(0xe68e),
  leave: regular(0xe42a),
  remove: regular(0xe4a6),
  join: regular(0xe4d0),
  add: regular(0xe3d4),
  guide: regular(0xe47c),
  film: regular(0xe3d2),
} as const;

// ---------------------------------------------------------------------------------------------
// Navigation bar

/** One item of the bottom bar; its control key is "nav-" and the key. */
export interface TovNavItem {
  readonly key: string;
  readonly label: string;
  readonly icon: TovIcon;
  readonly selectedIcon: TovIcon;
}

export function TovNavItem(key: string, label: string, icon: TovIcon, selectedIcon: TovIcon): TovNavItem {
  return { key, label, icon, selectedIcon };
}

const PILL_W = 52;

/** The selection pill's start edge, from the start side, as CSS for `count` equal items. */
export function pillStart(index: number, count: number): string {
  const share = 100 / Math.max(1, count);
  return `calc(${share * index}% + (${share}% - ${PILL_W}px) / 2)`;
}

/** The floating bottom bar: equal items, a sliding pill over the selected one. */
export function TovNavBar(props: { index: number; items: readonly TovNavItem[]; onTap: (index: number) => void }) {
  const tl = TovLook.of();
  const look = tl.look;
  const style = TovStyle.of();
  const reduced = useReducedMotion();
  const blackBase = tl.dark && look.base === 0xff000000;
  const fill = blackBase ? mixColor(look.tile, look.base, 0.35) : look.base;
  const bar: CSSProperties = {
    background: cssColor(fill),
    border: `1px solid ${cssColor(look.line, 0.8)}`,
    boxShadow: blackBase ? "none" : `0 3px 12px ${cssColor(look.vivid, 0.35)}`,
  };
  const n = props.items.length;
  return (
    <nav
      className="hs-navbar-wrap"
      data-key="nav-bar"
      data-snack-clear=""
      style={{
        background: `linear-gradient(to bottom, ${cssColor(look.base, 0)} 0%, ${cssColor(look.base, 0.92)} 55%)`,
      }}
    >
      <div className="hs-navbar" style={bar}>
        {/* Held in from the bar's rounded ends, so an end label is never cut by the curve. */}
        <div className="hs-navbar-row">
          <span
            className="hs-nav-pill"
            aria-hidden="true"
            data-key="nav-pill"
            style={{
              insetInlineStart: pillStart(props.index, n),
              background: cssColor(look.vivid),
              boxShadow: `0 0 16px ${cssColor(look.vivid, 0.45)}`,
              transition: reduced ? "none" : `inset-inline-start ${style.time(280)}ms cubic-bezier(0.33, 1, 0.68, 1)`,
            }}
          />
          {props.items.map((item, i) => {
            const selected = i === props.index;
            return (
              <button
                key={item.key}
                type="button"
                className={"hs-nav-item" + (selected ? " is-selected" : "")}
                data-key={`nav-${item.key}`}
                data-guide-spot={`nav-${item.key}`}
                aria-label={item.label}
                aria-current={selected ? "page" : undefined}
                onClick={() => props.onTap(i)}
              >
                <span className="hs-nav-glyph" aria-hidden="true">
                  <Icon
                    icon={selected ? item.selectedIcon : item.icon}
                    size={23}
                    color={selected ? cssColor(look.onVivid) : cssColor(look.muted)}
                  />
                </span>
                <span
                  className="hs-nav-label"
                  aria-hidden="true"
                  style={{ color: selected ? cssColor(look.title) : cssColor(look.muted) }}
                >
                  {item.label}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </nav>
  );
}

// ---------------------------------------------------------------------------------------------
// What the shell reads of the controller

export interface ShellHost extends ToolsHost {
  readonly user: UserInfo | undefined;
  readonly garage: readonly Vehicle[];
  readonly online: boolean;
  readonly syncing: boolean;
  /** The service ended the account's session; what is on the phone waits for a new sign-in. */
  readonly sessionEnded?: boolean;
  syncAll(): Promise<void>;
  selectVehicle(id: string): Promise<void>;
  deleteVehicle(id: string): Promise<void>;
  /** Ends one's membership of a shared car and drops it from the phone; the owner's car stays. */
  leaveSharedVehicle(id: string): Promise<void>;
  /** Resolves once the services that come after the first frame (the training desk among them) are in. */
  whenServices?(): Promise<void>;
}

/** Told once the service ended the account's session: sign in again, or the phone's changes stay unsent. */
function SignedOutStrip() {
  const { l } = useL10n();
  const gate = currentAccountGate();
  return (
    <div className="hs-offline hs-signed-out" data-key="signed-out-strip" role="alert">
      <Icon icon={G.leave} size={18} />
      <span>{l.errSignedOut}</span>
      {gate && (
        <button
          type="button"
          className="tov-btn tov-btn-text hs-signed-out-action"
          data-key="signed-out-sign-in"
          onClick={() => void gate({ register: false })}
        >
          {l.signedOutSignIn}
        </button>
      )}
    </div>
  );
}

/** The training desk's offer switch and flag, where the build has the desk. */
interface TrainingDeskLike {
  readonly offerOn?: boolean;
  readonly offered?: boolean;
  markOffered?(): Promise<void>;
}

const bundleOf = (c: ShellHost): CatalogBundle | null => (c.has("catalog") && c.catalog ? c.catalog.bundle : null);

export interface ShellContext extends AddCarContext {
  readonly controller: ShellHost;
}

// ---------------------------------------------------------------------------------------------
// Garage sheet

type GarageResult = { kind: "add" } | { kind: "join" } | { kind: "share"; vehicle: Vehicle };

function GarageSheet({ nav }: { nav: Navigator }) {
  const c = AppScope.of<ShellHost>();
  const { l, lang } = useL10n();
  const look = TovLook.of().look;
  const bundle = bundleOf(c);
  const current = c.currentVehicle?.id;
  const canShare = hasScreen("ShareCarScreen");
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const remove = async (v: Vehicle) => {
    const ok = v.shared
      ? await confirmDialog(l.shareCarLeave, l.shareCarLeaveConfirm, nav)
      : await confirmDialog(l.delete, l.deleteVehicleConfirm, nav);
    if (!ok || !mounted()) return;
    setBusy(true);
    try {
      // A shared car is its owner's: leaving it must not ask the service to delete it.
      if (v.shared) await c.leaveSharedVehicle(v.id);
      else await c.deleteVehicle(v.id);
    } catch (e) {
      if (mounted()) showSnack(errorText(l, e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <div className="hs-garage" data-key="garage-sheet">
      <h2 className="tov-title-large hs-sheet-title">{l.myVehicles}</h2>
      <fieldset className="hs-garage-list">
        <legend className="hs-sr-only">{l.myVehicles}</legend>
        {c.garage.map((v) => {
          const chosen = v.id === current;
          const model = vehicleModelLineIn(lang, l, bundle, v);
          return (
            <div key={v.id} className={"hs-garage-row" + (chosen ? " is-current" : "")}>
              <label className="hs-garage-choose" data-key={`garage-car-${v.id}`}>
                <input
                  type="radio"
                  name="garage-car"
                  className="hs-radio-input"
                  checked={chosen}
                  readOnly
                  onClick={() => {
                    void c.selectVehicle(v.id);
                    nav.pop();
                  }}
                />
                <span className={"hs-radio" + (chosen ? " is-on" : "")} aria-hidden="true" />
                <span className="hs-garage-text">
                  <span className="hs-garage-title">{vehicleTitleIn(lang, l, bundle, v)}</span>
                  <span className="hs-garage-model">
                    {model}
                    {v.shared && (
                      <>
                        <br />
                        <span className="hs-shared-badge" data-key={`garage-shared-${v.id}`}>
                          {l.shareCarSharedBadge}
                        </span>
                      </>
                    )}
                  </span>
                </span>
              </label>
              {canShare && (
                <button
                  type="button"
                  className="tov-icon-btn"
                  data-key={`garage-share-${v.id}`}
                  title={l.shareCarTitle}
                  aria-label={l.shareCarTitle}
                  disabled={busy}
                  onClick={() => nav.pop({ kind: "share", vehicle: v } satisfies GarageResult)}
                >
                  <Icon icon={G.share} size={22} />
                </button>
              )}
              <button
                type="button"
                className="tov-icon-btn"
                data-key={`garage-remove-${v.id}`}
                title={v.shared ? l.shareCarLeave : l.deleteVehicle}
                aria-label={v.shared ? l.shareCarLeave : l.deleteVehicle}
                disabled={busy}
                onClick={() => void remove(v)}
              >
                <Icon icon={v.shared ? G.leave : G.remove} size={22} color={cssColor(look.muted)} />
              </button>
            </div>
          );
        })}
      </fieldset>
      <div className="hs-garage-actions">
        {canJoinCar() && (
          <button
            type="button"
            className="hs-sheet-row"
            data-key="garage-join"
            onClick={() => nav.pop({ kind: "join" } satisfies GarageResult)}
          >
            <RingIcon size={40}>
              <Icon icon={G.join} size={20} />
            </RingIcon>
            <span>{l.shareCarJoin}</span>
          </button>
        )}
        <button
          type="button"
          className="hs-sheet-row"
          data-key="garage-add"
          onClick={() => nav.pop({ kind: "add" } satisfies GarageResult)}
        >
          <RingIcon size={40}>
            <Icon icon={G.add} size={20} />
          </RingIcon>
          <span>{l.addVehicle}</span>
        </button>
      </div>
    </div>
  );
}

/** Opens the garage sheet over the shell; completes when the sheet (and what it started) closes. */
export async function showGarageSheet(ctx: ShellContext): Promise<void> {
  const nav = ctx.navigator;
  const r = await nav.push<GarageResult>(() => <GarageSheet nav={nav} />, { kind: "sheet", name: "garage" });
  if (!r || !(ctx.mounted?.() ?? true)) return;
  if (r.kind === "add") await openVehiclePicker(ctx, { register: true });
  else if (r.kind === "join") await joinCar(ctx);
  else {
    const share = screenFactory("ShareCarScreen");
    if (share) await nav.push(() => share({ vehicle: r.vehicle }), { name: "ShareCarScreen" });
  }
}

// ---------------------------------------------------------------------------------------------
// Training offer

type OfferResult = "guide" | "films";

function OfferSheet({ nav, guide, films }: { nav: Navigator; guide: boolean; films: boolean }) {
  const { l } = useL10n();
  return (
    <div className="hs-offer">
      <h2 className="tov-headline-small hs-offer-title" data-key="training-offer">
        {l.trnOfferTitle}
      </h2>
      <p className="tov-body-large hs-offer-body">{l.trnOfferBody}</p>
      {guide && (
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54 hs-offer-btn"
          data-key="offer-guide"
          onClick={() => nav.pop("guide" satisfies OfferResult)}
        >
          <Icon icon={G.guide} size={20} />
          <span>{l.trnGuide}</span>
        </button>
      )}
      {films && (
        <button
          type="button"
          className="tov-btn tov-btn-outlined tov-pill-54 hs-offer-btn"
          data-key="offer-films"
          onClick={() => nav.pop("films" satisfies OfferResult)}
        >
          <Icon icon={G.film} size={20} />
          <span>{l.trnOfferFilm}</span>
        </button>
      )}
      <button
        type="button"
        className="tov-btn tov-btn-text hs-offer-btn"
        data-key="offer-later"
        onClick={() => nav.pop()}
      >
        {l.trnLater}
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The shell

/** The tabs in their fixed order: bar key, the registered view and its arguments. */
export const SHELL_TABS = [
  { key: "home", screen: "HomeTab", args: {} },
  { key: "log", screen: "LogTab", args: {} },
  { key: "centers", screen: "CentersView", args: {} },
  { key: "code", screen: "CodeTab", args: { code: undefined, flag: false, variant: undefined } },
  { key: "settings", screen: "SettingsTab", args: {} },
] as const;

const TAB_GLYPHS = [0xe2c2, 0xe34e, 0xee3a, 0xea80, 0xe434];

interface LiveShell {
  open(tab: number): void;
  guide(): Promise<void>;
}

let liveShell: LiveShell | null = null;

/** The shell's own home-tab content while the home tab's dashboard is not part of the build. */
function ToolsHome() {
  return (
    <div className="hs-tools-home">
      <ToolsSearchField />
      <_Tools />
    </div>
  );
}

/**
 * The screen a tab shows. The first is the guest's home on a phone with no car and no account (or a
 * guest's), drawn from the shell's own chunk; else the home tab, whose chunk the guest's start does
 * not wait for.
 */
function tabScreen(index: number, c: ShellHost): string {
  const guest = !c.user || c.user.isGuest;
  return index === 0 && guest && c.currentVehicle === undefined ? "GuestHome" : SHELL_TABS[index].screen;
}

function TabView({ index }: { index: number }): ReactNode {
  const t = SHELL_TABS[index];
  const factory = screenFactory(tabScreen(index, AppScope.of<ShellHost>()));
  if (factory) return factory({ ...t.args });
  return index === 0 ? <ToolsHome /> : null;
}

function HomeShellView() {
  const c = AppScope.of<ShellHost>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const shellLook = TovLook.of();
  const shellStyle = TovStyle.of();
  const [tab, setTab] = useState(0);
  const live = useRef(true);
  const tabRef = useRef(tab);
  tabRef.current = tab;

  const ctx: ShellContext = { navigator: nav, controller: c, mounted: () => live.current };

  const open = (next: number) => {
    if (!live.current || next === tabRef.current) return;
    setTab(next);
  };

  const guide = async () => {
    const tour = screenFactory("GuideTour");
    if (!tour) return;
    await nav.push(() => tour({ hasVehicle: c.currentVehicle !== undefined, open }), {
      kind: "dialog",
      name: "guide",
    });
  };

  const offer = async () => {
    // A home drawn before the areas' services offers the training once its desk has come.
    await c.whenServices?.();
    if (!live.current) return;
    const desk = c.has("training") ? (c as unknown as { training: TrainingDeskLike }).training : undefined;
    if (desk?.offerOn !== true || desk.offered !== false || !desk.markOffered) return;
    if (nav.canPop) return;
    const canGuide = hasScreen("GuideTour");
    const canFilms = hasScreen("TrainingScreen");
    if (!canGuide && !canFilms) return;
    await desk.markOffered();
    if (!live.current) return;
    const r = await nav.push<OfferResult>(() => <OfferSheet nav={nav} guide={canGuide} films={canFilms} />, {
      kind: "sheet",
      name: "training-offer",
    });
    if (!live.current) return;
    if (r === "guide") await guide();
    else if (r === "films") {
      const films = screenFactory("TrainingScreen");
      if (films) await nav.push(() => films({}), { name: "TrainingScreen" });
    }
  };

  const self = useRef<LiveShell>({ open, guide });
  self.current.open = open;
  self.current.guide = guide;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first-frame step runs once per shell
  useEffect(() => {
    live.current = true;
    const me = self.current;
    liveShell = me;
    let cancelled = false;
    const first = requestAnimationFrame(() => {
      void (async () => {
        if (cancelled || !live.current) return;
        const u = c.user;
        if (u && !u.isGuest && c.garage.length === 0 && !c.syncing && !u.shop) {
          await openVehiclePicker(ctx, { register: true });
        }
        if (live.current) await offer();
      })();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(first);
      live.current = false;
      if (liveShell === me) liveShell = null;
    };
  }, []);

  const titles = [undefined, l.logTitle, l.centersTitle, l.codeTitle, l.settingsTitle];
  const labels = [l.navHome, l.navLog, l.navCenters, l.navCode, l.navSettings];
  const items: { item: TovNavItem; index: number }[] = [];
  SHELL_TABS.forEach((t, i) => {
    if (i === 0 || hasScreen(t.screen)) {
      items.push({
        item: TovNavItem(t.key, labels[i], regular(TAB_GLYPHS[i]), filled(TAB_GLYPHS[i])),
        index: i,
      });
    }
  });
  const barIndex = Math.max(
    0,
    items.findIndex((x) => x.index === tab),
  );

  const v = c.currentVehicle;
  const bundle = bundleOf(c);
  // The home tab keeps its place while one car stays current; another car (a switch, a new car)
  // opens at its top, rather than where the last car's home was left. A box that is hidden (another
  // tab, or a page on top, as while a new car is added) has no scroll position to set, so this
  // waits until the home tab shows again.
  const homeTab = useRef<HTMLDivElement>(null);
  // A tab's title between the header's two buttons keeps its words whole, set smaller if it must:
  // fitted again when the title, its language or the look change.
  const header = useRef<HTMLElement>(null);
  useTextFit(header, ".hs-title", false, [tab, tab === 0 ? "" : titles[tab], lang, shellLook, shellStyle]);
  // The car whose home the tab shows from its top; nothing before the tab's first draw. A tab drawn
  // just now is at its top already, and setting it there would only have the browser lay the page
  // out inside the first frame's work.
  const homeTopFor = useRef<{ car: string | undefined }>(undefined);
  const carId = v?.id;
  useLayoutEffect(() => {
    const el = homeTab.current;
    if (!el) return;
    if (homeTopFor.current === undefined) {
      homeTopFor.current = { car: carId };
      return;
    }
    if (homeTopFor.current.car === carId || el.closest("[hidden]") !== null) return;
    homeTopFor.current = { car: carId };
    el.scrollTop = 0;
  });
  let title: ReactNode;
  if (tab !== 0) {
    title = <h1 className="tov-title-large hs-title">{titles[tab]}</h1>;
  } else if (!v) {
    title = (
      <div className="hs-brand" data-key="home-brand">
        <BrandMark size={26} />
        <span className="hs-brand-name" dir="ltr">
          Tovimar
        </span>
      </div>
    );
  } else {
    const name = vehicleTitleIn(lang, l, bundle, v);
    const model = vehicleModelLineIn(lang, l, bundle, v);
    title = (
      <button
        type="button"
        className="hs-switcher"
        data-key="vehicle-switcher"
        data-guide-spot="switcher"
        onClick={() => void showGarageSheet(ctx)}
      >
        <span className="hs-switcher-line">
          <span className="hs-switcher-title">{name}</span>
          <Icon icon={G.caret} size={16} />
        </span>
        {model !== name && <span className="hs-switcher-model">{model}</span>}
        {/* Said after what it shows, so the name a reader hears starts with the words on screen. */}
        <span className="hs-sr-only">{`, ${l.a11ySwitchVehicle}`}</span>
      </button>
    );
  }

  const showEmergency = tab === 0 && !c.control.isOff("emergency") && hasScreen("EmergencyScreen");

  return (
    <div className="hs-shell" data-key="home-shell">
      <header ref={header} className="hs-header">
        <div className="hs-slot">
          {showEmergency && (
            <button
              type="button"
              className="hs-ring-btn"
              data-key="home-emergency"
              data-guide-spot="emergency"
              title={l.emergencyButton}
              aria-label={l.emergencyButton}
              onClick={() => {
                const f = screenFactory("EmergencyScreen");
                if (f) void nav.push(() => f({}), { name: "EmergencyScreen" });
              }}
            >
              <RingIcon size={44}>
                <Icon icon={G.emergency} size={22} />
              </RingIcon>
            </button>
          )}
        </div>
        <div className="hs-title-slot">{title}</div>
        <div className="hs-slot">
          {c.syncing ? (
            <span
              className="tov-spinner hs-sync-ring"
              data-key="sync-progress"
              role="progressbar"
              aria-label={l.syncInProgress}
            />
          ) : (
            <button
              type="button"
              className="hs-ring-btn"
              data-key="sync-now"
              title={l.syncNow}
              aria-label={l.syncNow}
              onClick={() => void c.syncAll()}
            >
              <RingIcon size={44}>
                <Icon icon={G.sync} size={22} />
              </RingIcon>
            </button>
          )}
        </div>
      </header>
      {!c.online && (
        <div className="hs-offline" data-key="offline-strip" role="status">
          <Icon icon={G.offline} size={18} />
          <span>{l.offlineBanner}</span>
        </div>
      )}
      {c.sessionEnded && <SignedOutStrip />}
      <div className="hs-tabs">
        {SHELL_TABS.map((t, i) => (
          <div
            key={t.key}
            ref={i === 0 ? homeTab : undefined}
            className="hs-tab"
            hidden={i !== tab}
            data-key={`tab-${t.key}`}
          >
            <TabView index={i} />
          </div>
        ))}
      </div>
      <TovNavBar
        index={barIndex}
        items={items.map((x) => x.item)}
        onTap={(i) => {
          const next = items[i]?.index;
          if (next !== undefined) open(next);
        }}
      />
    </div>
  );
}

/** Pops back to the first route, then shows the tab on the live shell (when there is one). */
function goTo(nav: Navigator | null, tab: number): void {
  (nav ?? appNavigatorKey.current)?.popToFirst();
  liveShell?.open(tab);
}

/** Pops back to the first route, then starts the guided tour on the live shell. */
async function startGuide(nav: Navigator | null): Promise<void> {
  (nav ?? appNavigatorKey.current)?.popToFirst();
  await liveShell?.guide();
}

/** Whether a home shell is on screen now; the training pages and the training screen ask. */
function isLive(): boolean {
  return liveShell !== null;
}

export const HomeShell = Object.assign(HomeShellView, { goTo, startGuide, isLive });

registerScreen("HomeShell", () => <HomeShell />);
