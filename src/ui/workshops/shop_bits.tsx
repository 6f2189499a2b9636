// What every workshop screen shares, on the owner's side and the workshop's: the load frame
// (`useLoads`: the first load, the busy flag and last failure, the refreshable body, actions through
// `tried` and quiet reloads), the texts of failures, statuses and prices, the hand-off to the web
// desk, the job page opener, and the case tile, call row and pill.
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ApiException } from "../../core/api_client";
import { autoIsolate, errorText, fmtDateTime, fmtMoney } from "../../core/format";
import { isHttpsOn, onStandInOrigin, phoneUri, serviceHosts, waNumber, whatsappUri } from "../../core/outside_links";
import type { CaseOffer, ShopCase } from "../../core/workshops/shops";
import type { AppLocalizations } from "../../l10n/react";
import { publicSiteHost } from "../../l10n/site";
import { Icon, LeadingTile, SectionCard, SimBadge, showSnack, useL10n } from "../common";
import type { Navigator } from "../navigator";
import { linkOpener, openLink, openOrOffer } from "../outside_link";
import { PullList } from "../pull_list";
import { hasScreen, screenFactory } from "../screens";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import "./workshops.css";

// ---- texts ----

/** The text of a failure on a workshop screen: a workshop's own words for "shop_says", else the shared texts. */
export function shopErrorText(l: AppLocalizations, error: unknown): string {
  if (error instanceof ApiException && error.code === "shop_says" && error.message !== "") return error.message;
  return errorText(l, error);
}

export function caseStatus(l: AppLocalizations, status: string): string {
  switch (status) {
    case "new":
      return l.gwNew;
    case "seen":
      return l.gwSeen;
    case "offered":
      return l.gwOffered;
    case "booked":
      return l.gwBooked;
    case "in":
      return l.gwIn;
    default:
      return l.gwClosed;
  }
}

export function jobStatus(l: AppLocalizations, status: string): string {
  switch (status) {
    case "waiting":
      return l.gwJobWaiting;
    case "inspecting":
      return l.gwJobInspecting;
    case "approval":
      return l.gwJobApproval;
    case "working":
      return l.gwJobWorking;
    case "ready":
      return l.gwJobReady;
    case "delivered":
      return l.gwJobDelivered;
    default:
      return l.gwClosed;
  }
}

/** One amount when low and high are the same, else both joined by an en dash. */
export function offerPrice(offer: Pick<CaseOffer, "low" | "high" | "currency">): string {
  const low = fmtMoney(offer.low, offer.currency);
  return offer.low === offer.high ? low : `${low} – ${fmtMoney(offer.high, offer.currency)}`;
}

// ---- the load frame ----

/** Failures of the language itself: a fault of the app, never a refusal to word for the user. */
function programmingError(e: unknown): boolean {
  return e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError || e instanceof SyntaxError;
}

export interface Loads {
  readonly busy: boolean;
  readonly error: unknown;
  /** Runs an action unless one runs already; true when it ran and succeeded. */
  tried(action: () => Promise<unknown>, say?: boolean): Promise<boolean>;
  /** Reloads in the background; a failure changes nothing and shows nothing. */
  quietly(): Promise<void>;
  /** The screen's body: problem card, spinner, or the content once the data is held. */
  body(content: () => ReactNode, ready: boolean, dataKey?: string): ReactNode;
}

/**
 * The load frame of a workshop screen. `load` fetches the screen's data and keeps it; it runs once
 * after the first frame, on retry and on pulling down. `expose` hands the frame to a shell that
 * refreshes its tabs quietly.
 */
export function useLoads(load: () => Promise<void>, o: { expose?: (loads: Loads) => void } = {}): Loads {
  const { l } = useL10n();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  // The guard must hold between a tap and the next drawing, so it is not state.
  const running = useRef(false);
  const loadRef = useRef(load);
  loadRef.current = load;
  const lRef = useRef(l);
  lRef.current = l;

  const tried = useCallback(
    async (action: () => Promise<unknown>, say = false): Promise<boolean> => {
      if (running.current || !mounted()) return false;
      running.current = true;
      setBusy(true);
      setError(undefined);
      try {
        await action();
        running.current = false;
        if (mounted()) setBusy(false);
        return true;
      } catch (e) {
        running.current = false;
        if (programmingError(e)) {
          if (mounted()) setBusy(false);
          throw e;
        }
        if (mounted()) {
          setError(e);
          setBusy(false);
          if (say) showSnack(shopErrorText(lRef.current, e));
        }
        return false;
      }
    },
    [mounted],
  );

  const quietly = useCallback(async (): Promise<void> => {
    if (running.current || !mounted()) return;
    try {
      await loadRef.current();
    } catch {
      // A background reload leaves the screen as it was.
    }
  }, [mounted]);

  useEffect(() => {
    void tried(() => loadRef.current()).catch(() => {});
  }, [tried]);

  const loads = useMemo<Loads>(
    () => ({
      busy,
      error,
      tried,
      quietly,
      body: (content, ready, dataKey = "gw-body") => (
        <PullList
          onPull={async () => {
            await tried(() => loadRef.current()).catch(() => {});
          }}
          className="gw-list"
          dataKey={dataKey}
          spinnerKey="gw-pull-spinner"
        >
          {ready ? (
            content()
          ) : error !== undefined ? (
            <SectionCard dataKey="gw-problem-card">
              <div className="gw-problem">
                <p className="tov-body-medium" data-key="gw-problem">
                  {shopErrorText(l, error)}
                </p>
                <button
                  type="button"
                  className="tov-btn tov-btn-text"
                  data-key="gw-retry"
                  onClick={() => void tried(() => loadRef.current()).catch(() => {})}
                >
                  {l.retry}
                </button>
              </div>
            </SectionCard>
          ) : (
            <div className="gw-spinner">
              <span className="tov-spinner" role="progressbar" aria-label={l.syncInProgress} data-key="gw-spinner" />
            </div>
          )}
        </PullList>
      ),
    }),
    [busy, error, tried, quietly, l],
  );
  const expose = o.expose;
  useEffect(() => {
    expose?.(loads);
  }, [expose, loads]);
  return loads;
}

// ---- opening things ----

/** Pushes a screen as a new page; resolves with what it is closed with. */
export function go<T = unknown>(nav: Navigator, screen: () => ReactNode, name?: string): Promise<T | undefined> {
  return nav.push(screen, { name }) as Promise<T | undefined>;
}

export interface DeskHost {
  readonly serverUrl: string;
  /** The local stand-in of a demo or test build; none in a build for a real service. */
  readonly standInOrigin?: string;
  deskUrl(target: string): Promise<string>;
}

/** The hosts of the service: its own base URL's and its public site's. */
export const ownHosts = (c: { readonly serverUrl: string }): string[] => serviceHosts(c.serverUrl, publicSiteHost);

/** Whether a hand-off to the desk is under way, from the tap until its page opened or failed. */
let deskOpening = false;

/**
 * Hands the signed-in user over to the web desk. The link signs in, so it opens only when it is a
 * secure link on the service's own host (or, in a demo or test build, on its local stand-in's
 * origin), only in the in-app view, and never once its page is gone. One hand-off at a time: a
 * second tap while the first is opening asks for no second link and opens no second page.
 */
export async function openDesk(c: DeskHost, l: AppLocalizations, mounted: () => boolean, to = "desk"): Promise<void> {
  if (deskOpening) return;
  deskOpening = true;
  try {
    let url: string;
    try {
      url = await c.deskUrl(to);
    } catch (e) {
      if (mounted()) showSnack(shopErrorText(l, e));
      return;
    }
    if (!mounted()) return;
    if (!isHttpsOn(url, ownHosts(c)) && !onStandInOrigin(url, c.standInOrigin)) {
      showSnack(l.centerOpenFailed);
      return;
    }
    await openOrOffer(l, () => linkOpener().inApp(url));
  } finally {
    deskOpening = false;
  }
}

/**
 * `openDesk` for a screen's desk buttons, with the target being opened: its button shows that it
 * is working and every desk button waits, so a tap is never lost in silence nor doubled.
 */
export function useDeskOpener(
  c: DeskHost,
  l: AppLocalizations,
): { opening: string | undefined; open: (to: string) => void } {
  const mounted = useMounted();
  const [opening, setOpening] = useState<string | undefined>(undefined);
  const open = (to: string) => {
    if (deskOpening) return;
    setOpening(to);
    void openDesk(c, l, mounted, to).finally(() => {
      if (mounted()) setOpening(undefined);
    });
  };
  return { opening, open };
}

/** A button that opens a desk page through `useDeskOpener`, with a spinner for its icon while it does. */
export function DeskButton(props: {
  desk: ReturnType<typeof useDeskOpener>;
  to: string;
  dataKey: string;
  className: string;
  icon?: number;
  children: ReactNode;
}) {
  const mine = props.desk.opening === props.to;
  return (
    <button
      type="button"
      className={props.className}
      data-key={props.dataKey}
      disabled={props.desk.opening !== undefined}
      aria-busy={mine}
      onClick={() => props.desk.open(props.to)}
    >
      {mine ? (
        <span className="tov-spinner" style={{ width: 18, height: 18 }} aria-hidden="true" />
      ) : (
        props.icon !== undefined && <Icon icon={regular(props.icon)} size={18} />
      )}
      {props.children}
    </button>
  );
}

/**
 * A finished job opens its bill; an open one its web page, which must be a secure page on the
 * service's own host (or, in a build against a stand-in on this machine, a page of its origin);
 * anything else opens nothing.
 */
export function openJobPage(
  nav: Navigator,
  l: AppLocalizations,
  c: { readonly serverUrl: string; readonly standInOrigin?: string },
  bill: string | undefined,
  closed: boolean,
  url: string | undefined,
): void {
  if (closed) {
    const bills = screenFactory("BillScreen");
    if (bills && bill) void nav.push(() => bills({ token: bill }), { name: "BillScreen" });
    return;
  }
  if (url === undefined) return;
  if (isHttpsOn(url, ownHosts(c))) {
    void openLink(l, url);
    return;
  }
  // A build against a stand-in on this machine opens its pages, which it serves over plain HTTP.
  if (onStandInOrigin(url, c.standInOrigin)) {
    void openOrOffer(l, () => linkOpener().external(url));
    return;
  }
  showSnack(l.centerOpenFailed);
}

/** Whether `openJobPage` does anything for these values in this build. */
export function jobPageOpens(bill: string | undefined, closed: boolean, url: string | undefined): boolean {
  return closed ? Boolean(bill) && hasScreen("BillScreen") : url !== undefined;
}

// ---- views ----

export function Pill(props: { text: string; strong?: boolean; dataKey?: string }) {
  return (
    <span className={props.strong ? "gw-pill is-strong" : "gw-pill"} data-key={props.dataKey}>
      {props.text}
    </span>
  );
}

/** Call and chat buttons for a phone; nothing when the phone gives no chat number. */
export function CallRow(props: { phone: string | null | undefined }) {
  const { l } = useL10n();
  const phone = props.phone ?? undefined;
  const chat = waNumber(phone);
  if (phone === undefined || chat === undefined) return null;
  return (
    <div className="gw-call-row" data-key="gw-call-row">
      <button
        type="button"
        className="tov-btn tov-btn-outlined gw-call"
        data-key="gw-call"
        onClick={() => void openLink(l, phoneUri(phone))}
      >
        <Icon icon={regular(0xe3b8)} size={18} />
        {l.carFeedCall}
      </button>
      <button
        type="button"
        className="tov-btn tov-btn-outlined gw-call"
        data-key="gw-chat"
        onClick={() => void openLink(l, whatsappUri(chat))}
      >
        <Icon icon={regular(0xe5d0)} size={18} />
        {l.centerWhatsapp}
      </button>
    </div>
  );
}

/** One case in a list: its title, who and which car, its status and booked time. */
export function CaseTile(props: { shopCase: ShopCase; onTap?: () => void; asShop: boolean }) {
  const { l, lang } = useL10n();
  const k = props.shopCase;
  const who = props.asShop ? k.name : k.shop?.name || undefined;
  const line = [who, k.car, k.plate].filter((x): x is string => x !== undefined && x !== "").map(autoIsolate);
  return (
    <SectionCard dataKey={`case-${k.id}`} onTap={props.onTap}>
      <div className="gw-tile">
        <LeadingTile icon={regular(k.kind === "fault" ? 0xe4e0 : 0xe16c)} size={40} />
        <div className="gw-grow">
          <div
            className={`tov-title-small gw-two-lines${k.unread ? " is-unread" : ""}`}
            data-key={`case-title-${k.id}`}
          >
            {k.title}
          </div>
          <div className="tov-body-small gw-muted" data-key={`case-line-${k.id}`}>
            {line.join(" · ")}
          </div>
          <div className="gw-pills">
            <Pill text={caseStatus(l, k.status)} strong={k.unread} />
            {k.simulated && <SimBadge />}
            {k.bookedAt !== undefined && <Pill text={fmtDateTime(lang, k.bookedAt)} />}
          </div>
        </div>
      </div>
    </SectionCard>
  );
}
