// The fifth tab of the home shell: language, look, the account and its devices, the workshop side,
// the sync, what the app is, and the way to delete the account. It keeps no state: everything is
// read from the controller on each build. A row whose page is not part of this build is left out,
// and so is a card left with nothing in it, so that nothing on the tab opens nothing.
import { Fragment, type ReactNode } from "react";
import { UnsentChangesError } from "../core/controller/session";
import { errorText, ltrIsolate } from "../core/format";
import type { Listenable } from "../core/listenable";
import type { ThemeDef } from "../core/theme_models";
import { AppScope } from "./app_scope";
import type { SyncStatusSource } from "./common";
import { CardTitle, confirmDialog, Icon, SectionCard, SyncStatus, showSnack, useL10n, WholeAddress } from "./common";
import { useDeviceTools } from "./device_tools";
import { type Navigator, useNavigator } from "./navigator";
import { hasScreen, registerScreen, type ScreenArgs, screenFactory } from "./screens";
import { privacyUri, supportUri } from "./site_links";
import { LanguageChooser } from "./start_screen";
import { filled, regular, type TovIcon } from "./tov_icons";
import { openInBrowser } from "./update_gate";
import { useMounted } from "./use_mounted";
import "./settings.css";

/** The version the about card shows. */
export const APP_VERSION_SHOWN = "1.0.3";

/** What the tab reads and calls of the controller; the workshop side and the assistant are optional. */
export interface SettingsHost extends Listenable, SyncStatusSource {
  /**
   * An undefined user and a user with isGuest set are both treated as guests, but the second has
   * an id and so an account number. A guest's shop is ignored by the workshop card.
   */
  readonly user:
    | {
        readonly id: string;
        readonly isGuest: boolean;
        readonly email?: string;
        readonly phone?: string;
        readonly shop?: { readonly name: string } | undefined;
      }
    | undefined;
  /**
   * "light" and "dark" have their own wording; the tab labels any other value as the system
   * setting.
   */
  readonly themeMode: string;
  readonly activeTheme: ThemeDef;
  /**
   * While true, the sync button is disabled and carries the progress text, so a second run cannot
   * be started from it.
   */
  readonly syncing: boolean;
  /**
   * Counts only together with a place: without a verified business the workshop row treats the
   * mode as off.
   */
  readonly shopMode: boolean;
  /** The assistant's allowance; absent in a build without the assistant. */
  readonly aiAccess?: { readonly available: boolean; readonly limit: number } | null;
  /** The user's verified business; absent in a build without the workshop side. */
  readonly place?: unknown;
  readonly localeChoice: string;
  setLocaleChoice(choice: string): Promise<void>;
  /**
   * Its mere presence matters: without this method the row that registers a business or switches
   * mode is not drawn.
   */
  setShopMode?(on: boolean): Promise<void>;
  /** Fails with `UnsentChangesError` while changes are unsent, unless `anyway`. */
  logout(o?: { anyway?: boolean }): Promise<void>;
  /**
   * The tab does not wait for the promise; it follows a run through `syncing`.
   */
  syncAll(): Promise<void>;
}

/**
 * Built once when the module loads, so renders share the same icon objects. The two chevrons are a
 * pair: SettingsRow picks one by the reading direction of the language, so a forward arrow points
 * the right way in both.
 */
const I = {
  training: regular(0xe62c),
  language: regular(0xe4a2),
  look: regular(0xe6c8),
  reminders: regular(0xe0ce),
  account: regular(0xe4c4),
  devices: regular(0xeba4),
  ways: regular(0xe112),
  assistant: filled(0xe762),
  copy: regular(0xe1ca),
  signIn: regular(0xe428),
  signOut: regular(0xe42a),
  web: regular(0xe0f4),
  workshop: regular(0xe470),
  myShop: regular(0xe5d4),
  sync: regular(0xe094),
  about: regular(0xe2ce),
  privacy: regular(0xe40c),
  support: regular(0xe63a),
  outside: regular(0xe5de),
  delete: regular(0xe4a6),
  chevronLtr: regular(0xe13a),
  chevronRtl: regular(0xe138),
};

/** The pages the tab opens that belong to other features; each row waits until its page registers. */
export const SETTINGS_PAGES = [
  "TrainingScreen",
  "ThemesScreen",
  "PhoneRemindersTile",
  "DevicesScreen",
  "CarWaysScreen",
  "AccountScreen",
  "WebHandoffScreen",
  "MyShopsScreen",
  "RegisterPlaceScreen",
  "DeleteAccountScreen",
] as const;

/**
 * Arabic and Central Kurdish. The match is on the bare language code, so a tag with a region, such
 * as "ar-IQ", would count as left-to-right.
 */
const isRtl = (lang: string) => lang === "ar" || lang === "ckb";

/**
 * Looks the page up at the moment of the tap and does nothing when it is not registered. The page
 * is built inside the pushed callback, with the arguments fixed at the tap, and the route carries
 * the screen's name.
 */
function open(nav: Navigator, name: string, args: ScreenArgs = {}): void {
  const f = screenFactory(name);
  if (f) void nav.push(() => f(args), { name });
}

/** A card of the tab: a heading when titled, then the children with a divider between neighbours. */
function SettingsCard(props: { icon: TovIcon; title?: string; dataKey: string; children: ReactNode[] }) {
  // Drops the values a conditional child leaves behind: `hasScreen(x) && row` gives false and an
  // absent optional tile gives undefined. Filtering before drawing keeps the dividers right: of
  // [false, row, row] two rows remain, with one divider between them and none on top. Zero or an
  // empty string would stay.
  const kids = props.children.filter((k) => k !== null && k !== undefined && k !== false);
  // Returns before the frame and heading are drawn, so a title alone does not keep a card on the
  // page.
  if (kids.length === 0) return null;
  return (
    <SectionCard dataKey={props.dataKey}>
      <div className="st-card">
        {props.title !== undefined && (
          <div className="st-card-head">
            <CardTitle icon={props.icon} title={props.title} />
          </div>
        )}
        {kids.map((k, i) => (
          // The children are fixed per card, so their place is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Fragment key={i}>
            {i > 0 && <hr className="st-divider" />}
            {k}
          </Fragment>
        ))}
      </div>
    </SectionCard>
  );
}

/** A row that opens a page: icon, title, optional subtitle, forward chevron. */
export function SettingsRow(props: {
  icon: TovIcon;
  title: string;
  /**
   * Undefined omits the second line, while an empty string still draws an empty one.
   */
  subtitle?: string;
  /**
   * Becomes the button's data-key, the handle by which the tests find and click the row.
   */
  dataKey: string;
  onTap: () => void;
  /**
   * Adds a style class and nothing more; any confirmation is up to the page the row opens.
   */
  danger?: boolean;
  /**
   * Takes the place of the chevron. The about card uses it to mark rows that leave the app; null
   * or undefined brings the chevron back.
   */
  trailing?: ReactNode;
}) {
  const { lang } = useL10n();
  return (
    <button
      type="button"
      className={"st-row" + (props.danger ? " is-danger" : "")}
      data-key={props.dataKey}
      onClick={props.onTap}
    >
      <Icon icon={props.icon} size={22} className="st-row-icon" />
      <span className="st-row-text">
        <span className="tov-title-small st-row-title">{props.title}</span>
        {props.subtitle !== undefined && <span className="tov-body-small st-row-sub">{props.subtitle}</span>}
      </span>
      {props.trailing ?? <Icon icon={isRtl(lang) ? I.chevronRtl : I.chevronLtr} size={18} className="st-row-end" />}
    </button>
  );
}

/** Opens an address in another app, with the shared snack when the phone cannot. */
export async function openOutside(url: string, failed: string): Promise<void> {
  // Failure is reported as a false result, and the caller supplies the translated message because
  // this plain function cannot use the localization hook.
  const opened = await openInBrowser(url);
  if (!opened) showSnack(failed);
}

/**
 * Runs from a tap and can ask twice: first whether to sign out, then, if unsent changes block it,
 * whether to lose them. Cancelling either question leaves the user signed in. The navigator and
 * texts are passed in because hooks work only inside components. It does not redraw anything
 * itself; the account card changes when the controller's user does.
 */
async function signOut(c: SettingsHost, nav: Navigator, l: ReturnType<typeof useL10n>["l"]): Promise<void> {
  if (!(await confirmDialog(l.accountLogout, l.accountLogoutConfirm, nav))) return;
  // Two levels, because the inner catch handles the one error the user can decide about, and the
  // outer one reports everything else, including what the inner one throws again.
  try {
    try {
      // Tried without `anyway` first, so the controller decides whether anything is unsent and the
      // second question appears only when needed.
      await c.logout();
    } catch (e) {
      // Changes the service has not taken would go with the account's data: the user decides.
      if (!(e instanceof UnsentChangesError)) throw e;
      // The count comes from the error itself. With one unsent vehicle the dialog reads "1 change
      // on this phone has not reached your account yet".
      if (!(await confirmDialog(l.accountLogoutAnyway, l.accountLogoutUnsent(e.count), nav))) return;
      // Being inside the catch block, a failure here skips the inner handler and reaches the outer
      // one, so it ends in a snack as well.
      await c.logout({ anyway: true });
    }
  } catch (e) {
    // Offline the user stays signed in; say why rather than leave the tap unanswered.
    showSnack(errorText(l, e));
  }
}

/**
 * Shows who is using the app, the account's pages, the assistant line and the buttons. Guest or
 * not decides the texts and which of sign-in and sign-out is offered; the other rows depend on
 * registered pages or the allowance, not on the kind of user.
 */
function AccountCard() {
  const c = AppScope.of<SettingsHost>();
  const nav = useNavigator();
  const { l } = useL10n();
  // May be absent on a platform without a clipboard; the copy button is then left out while the
  // number stays readable.
  const { clipboard } = useDeviceTools();
  const mounted = useMounted();
  const u = c.user;
  // Covers the time before any user exists as well as a guest user, so below this line a non-guest
  // surely has a user object.
  const guest = !u || u.isGuest;

  // Takes the bare id, not the displayed text, which holds direction marks. A failed write ends
  // quietly, without the message that it was copied.
  const copyId = async (id: string) => {
    try {
      await clipboard?.writeText(id);
    } catch {
      // A phone that refuses the clipboard leaves the number on screen to read.
      return;
    }
    // The write is awaited and the tab may have been left meanwhile, so the message is shown only
    // if the card is still there.
    if (mounted()) showSnack(l.accountNumberCopied);
  };

  // For a member the e-mail is preferred, then the phone, then empty text. The address prop gets
  // the e-mail alone, so for a user with just a phone it is empty and the number appears only
  // within the text. The account number depends on having a user, so a guest with an id sees it
  // too. Both values are isolated left-to-right so they keep their order inside right-to-left
  // sentences.
  const who = (
    <div className="st-who" data-key="settings-who">
      {guest ? (
        <>
          <span className="tov-title-small">{l.accountGuest}</span>
          <span className="tov-body-small st-muted">{l.accountWhy}</span>
        </>
      ) : (
        <span className="tov-title-small" data-key="account-signed-in">
          <WholeAddress text={l.accountSignedInAs(ltrIsolate(u.email ?? u.phone ?? ""))} address={u.email ?? ""} />
        </span>
      )}
      {u && (
        <div className="st-number">
          <span className="tov-body-medium st-number-text" data-key="account-number">
            {l.accountNumber(ltrIsolate(u.id))}
          </span>
          {clipboard && (
            <button
              type="button"
              className="tov-icon-btn"
              data-key="account-number-copy"
              title={l.offerCopied}
              aria-label={l.offerCopied}
              onClick={() => void copyId(u.id)}
            >
              <Icon icon={I.copy} size={18} />
            </button>
          )}
        </div>
      )}
    </div>
  );

  // Can be undefined or null. The strict comparison with true below turns both into false, which
  // the card drops like any missing row.
  const ai = c.aiAccess;
  // Collected in an array so that the row can be left out when there are none: an empty array is
  // truthy and would otherwise draw an empty box with a divider. The elements need keys because
  // they are rendered from a list.
  const buttons: ReactNode[] = [];
  // Needs the account page, unlike signing out, which opens no page. A guest in a build without
  // that page gets no sign-in button.
  if (guest && hasScreen("AccountScreen"))
    buttons.push(
      <button
        key="in"
        type="button"
        className="tov-btn tov-btn-outlined tov-pill-44"
        data-key="account-open"
        onClick={() => open(nav, "AccountScreen", { register: false })}
      >
        <Icon icon={I.signIn} size={18} />
        <span>{l.accountLogin}</span>
      </button>,
    );
  // Signing out works through dialogs and the controller, so it waits for no registered page.
  if (!guest)
    buttons.push(
      <button
        key="out"
        type="button"
        className="tov-btn tov-btn-outlined tov-pill-44"
        data-key="account-logout"
        onClick={() => void signOut(c, nav, l)}
      >
        <Icon icon={I.signOut} size={18} />
        <span>{l.accountLogout}</span>
      </button>,
    );
  // Offered to guests and members alike, after the sign-in or sign-out button.
  if (hasScreen("WebHandoffScreen"))
    buttons.push(
      <button
        key="web"
        type="button"
        className="tov-btn tov-btn-outlined tov-pill-44"
        data-key="open-web-handoff"
        onClick={() => open(nav, "WebHandoffScreen")}
      >
        <Icon icon={I.web} size={18} />
        <span>{l.whTitle}</span>
      </button>,
    );

  return (
    <SettingsCard icon={I.account} title={l.settingsAccount} dataKey="settings-card-account">
      {[
        who,
        hasScreen("DevicesScreen") && (
          <SettingsRow
            icon={I.devices}
            title={l.devTitle}
            subtitle={l.devSubtitle}
            dataKey="settings-devices"
            onTap={() => open(nav, "DevicesScreen")}
          />
        ),
        hasScreen("CarWaysScreen") && (
          <SettingsRow
            icon={I.ways}
            title={l.waysTitle}
            subtitle={l.waysSubtitle}
            dataKey="settings-ways"
            onTap={() => open(nav, "CarWaysScreen")}
          />
        ),
        ai?.available === true && (
          <div className="st-line" data-key="smart-status">
            <Icon icon={I.assistant} size={20} />
            <span className="tov-body-small">{l.smartStatusOn(ai.limit)}</span>
          </div>
        ),
        buttons.length > 0 && <div className="st-buttons">{buttons}</div>,
      ]}
    </SettingsCard>
  );
}

/**
 * Works with two views of the business: `shop` is what the user record names, whatever its
 * approval, and `place` is the verified one. The first gives the row its title, the second decides
 * whether a tap registers or switches mode.
 */
function WorkshopCard() {
  const c = AppScope.of<SettingsHost>();
  const nav = useNavigator();
  const { l } = useL10n();
  // A guest's business is disregarded, so the row then invites registration under its general
  // title.
  const shop = c.user && !c.user.isGuest ? c.user.shop : undefined;
  // Folds null into undefined, so the checks below need to compare with one value.
  const place = c.place ?? undefined;
  // A mode left on without a verified place must not make the row offer the way back to the car.
  const atShop = c.shopMode && place !== undefined;
  const canSwitch = typeof c.setShopMode === "function";
  // Without a verified business the row registers one, so it waits for that page as well.
  const irun = canSwitch && (place !== undefined || hasScreen("RegisterPlaceScreen"));
  // Read from the outside in. Without a place, a named shop is waiting for approval and no shop
  // gets the invitation; with a place, the text names the side the tap leads to. A pending "Karim
  // Motors" thus reads as waiting, and once verified with shop mode on it reads "Back to my car".
  const irunSub = place === undefined ? (shop ? l.gwPlaceWaits : l.gwIRunSub) : atShop ? l.gwToMyCar : l.gwToShop;
  const tapIrun = () => {
    // Also taken while a business awaits approval, so the registration page opens again and the
    // mode is left alone.
    if (place === undefined) {
      open(nav, "RegisterPlaceScreen");
      return;
    }
    // Before the switch, so that a settings page opened on top of others does not stay over the
    // first page once the mode has changed. When the tab is already on the first page there is
    // nothing to pop.
    nav.popToFirst();
    // The mode is read at the tap, not at the last render, so the request is the opposite of its
    // current value.
    void c.setShopMode?.(!c.shopMode);
  };
  return (
    <SettingsCard icon={I.workshop} title={l.gwTypeShop} dataKey="settings-card-workshop">
      {[
        hasScreen("MyShopsScreen") && (
          <SettingsRow
            icon={I.myShop}
            title={l.gwTitle}
            subtitle={l.gwSettingsSub}
            dataKey="settings-myshop"
            onTap={() => open(nav, "MyShopsScreen")}
          />
        ),
        irun && (
          <SettingsRow
            icon={I.workshop}
            title={shop?.name ? shop.name : l.gwIRun}
            subtitle={irunSub}
            dataKey="settings-irun"
            onTap={tapIrun}
          />
        ),
      ]}
    </SettingsCard>
  );
}

/**
 * Lays out the cards in a fixed order and leaves it to each card to vanish when empty.
 */
export function SettingsTab() {
  const c = AppScope.of<SettingsHost>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  // Fetched as a factory because this piece is drawn inside its card, not opened by a tap.
  // Unregistered it yields undefined, and the reminders card disappears with it.
  const reminders = screenFactory("PhoneRemindersTile");
  const mode =
    c.themeMode === "light" ? l.themeModeLight : c.themeMode === "dark" ? l.themeModeDark : l.themeModeSystem;
  // Children are passed as arrays so that the card can filter them. The training, look and delete
  // cards hold a single conditional row, so each goes as a whole when its page is not registered;
  // the language, sync and about cards have unconditional content and stay. The theme row falls
  // back to an empty title when no name resolves for the language.
  return (
    <div className="st-tab" data-key="settings-tab">
      <div className="st-list">
        <SettingsCard icon={I.training} dataKey="settings-card-training">
          {[
            hasScreen("TrainingScreen") && (
              <div data-guide-spot="training">
                <SettingsRow
                  icon={I.training}
                  title={l.trnTitle}
                  subtitle={l.trnSub}
                  dataKey="open-training"
                  onTap={() => open(nav, "TrainingScreen")}
                />
              </div>
            ),
          ]}
        </SettingsCard>
        <SettingsCard icon={I.language} title={l.languageTitle} dataKey="settings-card-language">
          {[<LanguageChooser key="chooser" />]}
        </SettingsCard>
        <SettingsCard icon={I.look} title={l.themeTitle} dataKey="settings-card-look">
          {[
            hasScreen("ThemesScreen") && (
              <SettingsRow
                icon={I.look}
                title={c.activeTheme.names.resolve(lang)?.[1] ?? ""}
                subtitle={mode}
                dataKey="open-themes"
                onTap={() => open(nav, "ThemesScreen")}
              />
            ),
          ]}
        </SettingsCard>
        <SettingsCard icon={I.reminders} title={l.toolReminders} dataKey="settings-card-reminders">
          {[reminders?.({})]}
        </SettingsCard>
        <AccountCard />
        <WorkshopCard />
        <SettingsCard icon={I.sync} title={l.settingsSync} dataKey="settings-card-sync">
          {[
            <div key="sync" className="st-sync">
              <SyncStatus />
              <button
                type="button"
                className="tov-btn tov-btn-outlined tov-pill-44 st-sync-button"
                data-key="settings-sync-now"
                disabled={c.syncing}
                onClick={() => void c.syncAll()}
              >
                <Icon icon={I.sync} size={18} />
                <span>{c.syncing ? l.syncInProgress : l.syncNow}</span>
              </button>
            </div>,
          ]}
        </SettingsCard>
        <SettingsCard icon={I.about} title={l.settingsAbout} dataKey="settings-card-about">
          {[
            <SettingsRow
              key="privacy"
              icon={I.privacy}
              title={l.privacyTitle}
              dataKey="settings-privacy"
              onTap={() => void openOutside(privacyUri, l.centerOpenFailed)}
              trailing={<Icon icon={I.outside} size={18} className="st-row-end" />}
            />,
            <SettingsRow
              key="support"
              icon={I.support}
              title={l.supportTitle}
              dataKey="settings-support"
              onTap={() => void openOutside(supportUri, l.centerOpenFailed)}
              trailing={<Icon icon={I.outside} size={18} className="st-row-end" />}
            />,
            <div key="version" className="st-about">
              <span className="tov-body-medium" data-key="settings-version">
                {l.settingsVersion(ltrIsolate(APP_VERSION_SHOWN))}
              </span>
              <span className="tov-body-small st-muted">{l.settingsPronunciation}</span>
              <span className="tov-body-small st-muted">{l.settingsFonts}</span>
            </div>,
          ]}
        </SettingsCard>
        <SettingsCard icon={I.delete} dataKey="settings-card-delete">
          {[
            hasScreen("DeleteAccountScreen") && (
              <SettingsRow
                icon={I.delete}
                title={l.delTitle}
                subtitle={l.delSub}
                dataKey="settings-delete-account"
                danger
                onTap={() => open(nav, "DeleteAccountScreen")}
              />
            ),
          ]}
        </SettingsCard>
      </div>
    </div>
  );
}

// Runs when the module is imported, which makes the tab available by name through the screen
// registry. The factory ignores its arguments, since the tab takes everything from the surrounding
// scope.
registerScreen("SettingsTab", () => <SettingsTab />);
