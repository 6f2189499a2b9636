// The home tab's checklist of first steps for the current car: seven steps counted, the next three
// open ones offered, each opening the page or sheet where it is done. A step whose page is not in
// this build still counts, but is not offered.
import { useContext } from "react";
import { cssColor } from "../core/colors";
import type { AppController } from "../core/controller/app_controller";
import type { Vehicle } from "../core/vehicle";
import type { AppLocalizations } from "../l10n/react";
import { needAccount } from "./account_screen";
import { AppScope } from "./app_scope";
import { Icon, SectionCard, useL10n } from "./common";
import { showCarPhotoSheet } from "./dashboard_cards";
import { PhotoPickerContext } from "./form_bits";
import { registerHomeView } from "./home_views";
import { RingPainter } from "./look_charts";
import { showExpenseSheet } from "./money/expenses_screen";
import { type Navigator, useNavigator } from "./navigator";
import { askOdometer, ODOMETER_PROMPT } from "./records/reminders_screen";
import { hasScreen, screenFactory } from "./screens";
import { TovLook } from "./theme_style";
import { regular, type TovIcon } from "./tov_icons";
import "./setup_card.css";

/**
 * Reads what the account, the store and the owner service know about the current car and draws the
 * steps still open as a card that goes away once none is left. setupSteps is a plain read without
 * hooks or a cache, so each render works the answers out again; SetupCard then splits them into
 * done and open and gives each open key an icon, a label and an action. Two kinds of store entry
 * hold "1" as their yes: one per user for the screen step, one per vehicle for a hidden card. The
 * view is registered as a side effect of importing the module.
 */
export const SETUP_KEYS = {
  hidden: "setup.hidden.",
  screen: "setup.screen.",
} as const;

/**
 * The order here is the order in which open steps are offered, so an earlier key wins a row over a
 * later one.
 */
const STEP_KEYS = ["account", "odometer", "photo", "first", "papers", "screen", "theme"] as const;
const SHOWN = 3;

export interface SetupStep {
  readonly key: string;
  readonly done: boolean;
}

type Entry = { readonly simulated?: boolean; readonly deletedAt?: unknown };
/**
 * The service comes back as unknown and is cast to this shape without a check. Each member is
 * optional, so an absent owner or list reads as empty and its step stays open instead of throwing.
 */
interface SetupOwner {
  readonly expenses?: { entries(vehicleId: string): readonly Entry[] };
  readonly records?: { entries?(vehicleId: string): readonly Entry[] };
  readonly documents?: { entries(vehicleId: string): readonly unknown[] };
}

export type SetupHost = Pick<AppController, "user" | "store" | "themeId" | "currentVehicle" | "currentPowertrain"> & {
  _service(name: "owner"): unknown;
  notifyListeners(): void;
};

/**
 * A guest counts as signed out. The `c.user!` in setupSteps relies on this check running first.
 */
const signedIn = (c: SetupHost) => c.user !== undefined && !c.user.isGuest;

/** The seven steps for the vehicle, in order. */
export function setupSteps(c: SetupHost, v: Vehicle): SetupStep[] {
  const owner = c._service("owner") as SetupOwner | undefined;
  // Undefined and null both mean that an entry is not deleted.
  const real = (e: Entry) => e.simulated !== true && (e.deletedAt === undefined || e.deletedAt === null);
  const first =
    (owner?.expenses?.entries(v.id) ?? []).some((e) => e.simulated !== true) ||
    (owner?.records?.entries?.(v.id) ?? []).some(real);
  // Without a signed-in user there is no entry to read: "setup.screen." alone names nobody.
  const screen = signedIn(c) && c.store.getString(`${SETUP_KEYS.screen}${c.user!.id}`) === "1";
  // The Record type makes the compiler demand an answer for each key in STEP_KEYS. The odometer is
  // compared with undefined, so a reading of 0 km counts as done.
  const done: Record<(typeof STEP_KEYS)[number], boolean> = {
    account: signedIn(c),
    odometer: v.odometerKm !== undefined,
    photo: v.photoSha !== undefined,
    first,
    papers: (owner?.documents?.entries(v.id) ?? []).length > 0,
    screen,
    theme: c.themeId !== undefined && c.themeId !== null,
  };
  return STEP_KEYS.map((key) => ({ key, done: done[key] }));
}

interface StepLook {
  readonly icon: TovIcon;
  readonly label: string;
  /** Nothing when the step's page or sheet is not in this build. */
  readonly run?: () => unknown;
}

/**
 * Looks the factory up while the card renders, but builds the page only when the row is pressed.
 * An undefined result is what later drops the row.
 */
function pushScreen(nav: Navigator, name: string): (() => unknown) | undefined {
  const f = screenFactory(name);
  return f ? () => nav.push(() => f({}), { name }) : undefined;
}

export function SetupCard() {
  const c = AppScope.of<SetupHost & Parameters<typeof needAccount>[0] & Parameters<typeof showCarPhotoSheet>[1]>();
  const { l, lang } = useL10n();
  const rtl = lang === "ar" || lang === "ckb";
  const look = TovLook.of().look;
  const nav = useNavigator();
  const picker = useContext(PhotoPickerContext);
  const v = c.currentVehicle;
  // The returns start only after the last hook: React needs the same hooks in the same order on
  // each render, so a new hook belongs above this line.
  if (!v || v.shared) return null;
  const steps = setupSteps(c, v);
  const open = steps.filter((s) => !s.done);
  if (open.length === 0) return null;
  const user = signedIn(c);
  // The hidden mark is obeyed only for a signed-in user, the same condition under which the hide
  // button is drawn.
  if (user && c.store.getString(`${SETUP_KEYS.hidden}${v.id}`) === "1") return null;
  // With five of the seven steps open this is 2, and the ring is filled to 2/7.
  const done = steps.length - open.length;

  const lookOf = (key: string, lt: AppLocalizations): StepLook => {
    switch (key) {
      case "account":
        return { icon: regular(0xe4ca), label: lt.setupAccount, run: () => needAccount(c, nav) };
      case "odometer":
        return {
          icon: regular(0xe628),
          label: lt.setupOdo,
          run: hasScreen(ODOMETER_PROMPT) ? () => askOdometer(nav) : undefined,
        };
      case "photo":
        return {
          icon: regular(0xe10e),
          label: lt.setupPhoto,
          run: () => showCarPhotoSheet(nav, c, v, picker, () => lt.photoFailed),
        };
      case "first":
        return {
          icon: regular(0xe768),
          label: lt.setupFirst,
          // Only "bev" opens the sheet on charging; any other powertrain, or none, starts on fuel.
          run: () => showExpenseSheet(nav, v.id, { category: c.currentPowertrain === "bev" ? "charging" : "fuel" }),
        };
      case "papers":
        return { icon: regular(0xe23a), label: lt.setupPapers, run: pushScreen(nav, "DocumentsScreen") };
      case "screen":
        return { icon: regular(0xe32e), label: lt.setupScreen, run: pushScreen(nav, "DevicesScreen") };
      // Stands for "theme". The key is a plain string here, so a new step without its own case
      // would compile and show the theme row.
      default:
        return { icon: regular(0xe6c8), label: lt.setupTheme, run: pushScreen(nav, "ThemesScreen") };
    }
  };
  // Filtering comes before the cut, so a step without a page does not use up a row: with papers,
  // screen and theme open and no DocumentsScreen, the other two are still offered.
  const offered = open
    .map((s) => ({ s, look: lookOf(s.key, l) }))
    .filter((x) => x.look.run !== undefined)
    .slice(0, SHOWN);
  // The write is awaited before listeners are told, so the render that follows reads "1" and draws
  // nothing. The key holds the vehicle's id, so other cars keep their cards.
  const hide = async () => {
    await c.store.setString(`${SETUP_KEYS.hidden}${v.id}`, "1");
    c.notifyListeners();
  };
  return (
    <SectionCard dataKey="setup-card">
      <div className="setup-head">
        <div className="setup-ring">
          <RingPainter
            value={done / steps.length}
            size={52}
            track={cssColor(look.raised)}
            color={cssColor(look.accent)}
            glow={cssColor(look.accent)}
          />
          <span className="tov-title-small setup-ring-number">{done}</span>
        </div>
        <div className="setup-titles">
          <span className="tov-title-medium">{l.setupTitle}</span>
          <span className="tov-body-small setup-muted" data-key="setup-count">
            {l.setupOf(steps.length, done)}
          </span>
        </div>
        {user && (
          <button type="button" className="tov-btn tov-btn-text" data-key="setup-hide" onClick={() => void hide()}>
            {l.setupHide}
          </button>
        )}
      </div>
      {offered.map(({ s, look: sl }) => (
        <button
          key={s.key}
          type="button"
          className="setup-row"
          data-key={`setup-${s.key}`}
          onClick={() => void sl.run?.()}
        >
          <Icon icon={sl.icon} size={22} color={cssColor(look.accent)} />
          <span className="tov-body-large setup-label">{sl.label}</span>
          <Icon icon={regular(rtl ? 0xe138 : 0xe13a)} size={20} className="setup-chevron" />
        </button>
      ))}
    </SectionCard>
  );
}

registerHomeView("SetupCard", () => <SetupCard />);
