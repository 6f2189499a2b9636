// The account's inbox as the service holds it: reminders that fell due, papers about to expire,
// workshop quotes, messages and job news. A card jumps to what it is about when that page is part
// of this build. Nothing is kept on the phone or marked read.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { ApiException, NetworkException } from "../core/api_client";
import { OPEN_REPAIR_STATUSES } from "../core/controller/workshops";
import { fmtWhen, textDirectionOf } from "../core/format";
import type { Listenable } from "../core/listenable";
import type { AppLocalizations } from "../l10n/react";
import { AppScope } from "./app_scope";
import { EmptyState, Icon, SectionCard, useL10n } from "./common";
import { type Navigator, useNavigator } from "./navigator";
import "./notifications_screen.css";
import { openLink } from "./outside_link";
import { ownerErrorText } from "./owner_common";
import { PullList } from "./pull_list";
import { hasScreen, registerScreen, type ScreenArgs, screenFactory } from "./screens";
import { PageBar } from "./tools";
import { regular, type TovIcon } from "./tov_icons";
import { useMounted } from "./use_mounted";

export const INBOX_PATH = "/me/notifications";

export interface InboxHost extends Listenable {
  readonly authed: <T>(call: () => Promise<T>) => Promise<T>;
  readonly api: { call(method: string, path: string): Promise<Record<string, unknown>> };
  /** The user's own workshop, while it is open. */
  readonly place: unknown;
  shopRepairs(): Promise<readonly { readonly bill: string; readonly status: string; readonly url?: string }[]>;
}

type Notice = Record<string, unknown>;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const textOf = (v: unknown): string => (typeof v === "string" ? v : "");

const ICONS = {
  reminder: regular(0xe10a),
  papers: regular(0xe23a),
  service: regular(0xe5d4),
  other: regular(0xe218),
};

const SHOP_TYPES = new Set([
  "quote_received",
  "shop_answer",
  "shop_case",
  "shop_job",
  "shop_work",
  "shop_tied",
  "shop_link",
  "shop_place",
]);

export function noticeIcon(type: string): TovIcon {
  if (type === "reminder_due") return ICONS.reminder;
  if (type === "document_expiring") return ICONS.papers;
  return SHOP_TYPES.has(type) ? ICONS.service : ICONS.other;
}

/** What a tap on the card does: a page to push, the job action, or nothing. */
export type NoticeTap =
  | { readonly kind: "page"; readonly screen: string; readonly args: ScreenArgs }
  | { readonly kind: "job"; readonly bill: string; readonly delivered: boolean };

/** The page a notification is about, by its type and data; none when its data do not lead anywhere. */
function pageOf(type: string, data: Notice, hasPlace: boolean): { screen: string; args: ScreenArgs } | undefined {
  const caseId = isWhole(data.caseId) ? data.caseId : undefined;
  const docId = isWhole(data.docId) ? data.docId : undefined;
  switch (type) {
    case "shop_answer":
      return caseId === undefined ? undefined : { screen: "CaseScreen", args: { caseId } };
    case "shop_case":
      return caseId === undefined || !hasPlace ? undefined : { screen: "CaseScreen", args: { caseId, asShop: true } };
    case "shop_work":
      return docId === undefined || !hasPlace ? undefined : { screen: "PlaceJobScreen", args: { docId } };
    case "shop_job":
      if (data.shop === true) {
        return docId === undefined || !hasPlace ? undefined : { screen: "PlaceJobScreen", args: { docId } };
      }
      return { screen: "RepairsScreen", args: {} };
    case "shop_tied":
      return { screen: "MyShopsScreen", args: {} };
    default:
      return undefined;
  }
}

/**
 * The card's tap: a bill token wins for a job notice, then the page it is about, then the papers for
 * an expiring document. A target whose screen is not in this build gives no tap.
 */
export function noticeTap(
  n: Notice,
  hasPlace: boolean,
  has: (screen: string) => boolean = hasScreen,
): NoticeTap | undefined {
  const type = textOf(n.type);
  const data = isMap(n.data) ? n.data : {};
  if (type === "shop_job" && typeof data.bill === "string") {
    const delivered = data.what === "delivered";
    return has(delivered ? "BillScreen" : "RepairsScreen") ? { kind: "job", bill: data.bill, delivered } : undefined;
  }
  const page = pageOf(type, data, hasPlace);
  if (page) return has(page.screen) ? { kind: "page", ...page } : undefined;
  if (type === "document_expiring" && has("DocumentsScreen"))
    return { kind: "page", screen: "DocumentsScreen", args: {} };
  return undefined;
}

function push(nav: Navigator, screen: string, args: ScreenArgs): void {
  const f = screenFactory(screen);
  if (f) void nav.push(() => f(args), { name: screen });
}

/**
 * The job link of an open repair with this bill. A link that is not a secure web address is not
 * opened (the repairs list shows the job instead); a failed lookup also falls back to that list.
 */
export async function jobLink(c: Pick<InboxHost, "shopRepairs">, bill: string): Promise<string | undefined> {
  let repairs: Awaited<ReturnType<InboxHost["shopRepairs"]>>;
  try {
    repairs = await c.shopRepairs();
  } catch (e) {
    if (e instanceof ApiException || e instanceof NetworkException) return undefined;
    throw e;
  }
  const url = repairs.find((r) => r.bill === bill && OPEN_REPAIR_STATUSES.has(r.status))?.url;
  return url !== undefined && isHttps(url) ? url : undefined;
}

function isHttps(link: string): boolean {
  try {
    const u = new URL(link);
    return u.protocol === "https:" && u.hostname !== "";
  } catch {
    return false;
  }
}

async function runJob(
  c: InboxHost,
  nav: Navigator,
  l: AppLocalizations,
  mounted: () => boolean,
  tap: { bill: string; delivered: boolean },
): Promise<void> {
  if (tap.delivered) {
    push(nav, "BillScreen", { token: tap.bill });
    return;
  }
  const link = await jobLink(c, tap.bill);
  if (!mounted()) return;
  if (link === undefined) push(nav, "RepairsScreen", {});
  else await openLink(l, link);
}

function NoticeCard(props: { n: Notice; tap: NoticeTap | undefined; onTap: (t: NoticeTap) => void }) {
  const { lang } = useL10n();
  const n = props.n;
  const dir = textDirectionOf(textOf(n.locale));
  const title = textOf(n.title);
  const body = textOf(n.body);
  const tap = props.tap;
  return (
    <SectionCard dataKey={`inbox-${String(n.id)}`} onTap={tap ? () => props.onTap(tap) : undefined}>
      <div className="inbox-card">
        <span className="inbox-icon">
          <Icon icon={noticeIcon(textOf(n.type))} size={22} />
        </span>
        <div className="inbox-texts">
          <p className="tov-title-small" dir={dir}>
            {title}
          </p>
          {body !== "" && (
            <p className="tov-body-medium" dir={dir}>
              {body}
            </p>
          )}
          <p className="tov-body-small inbox-when">
            {fmtWhen(lang, typeof n.createdAt === "string" ? n.createdAt : undefined)}
          </p>
        </div>
      </div>
    </SectionCard>
  );
}

/** The notifications of an answer, in its order; entries that are not objects are skipped. */
export function noticesOf(answer: unknown): Notice[] {
  const data = isMap(answer) ? answer.data : undefined;
  return Array.isArray(data) ? data.filter(isMap) : [];
}

export function NotificationsScreen() {
  const c = AppScope.of<InboxHost>();
  const { l } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const [list, setList] = useState<Notice[] | undefined>(undefined);
  const [failure, setFailure] = useState<unknown>(undefined);
  const latest = useRef(0);

  // Loads may overlap (a pull during the first load); only the one started last may set the screen,
  // so a slow older answer never replaces a newer one.
  const load = useCallback(async () => {
    const mine = ++latest.current;
    try {
      const answer = await c.authed(() => c.api.call("GET", INBOX_PATH));
      if (!mounted() || mine !== latest.current) return;
      setList(noticesOf(answer));
      setFailure(undefined);
    } catch (e) {
      if (!mounted() || mine !== latest.current) return;
      setFailure(e ?? new Error("failed"));
    }
  }, [c, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const hasPlace = c.place !== undefined && c.place !== null;
  const onTap = (t: NoticeTap) => {
    if (t.kind === "page") push(nav, t.screen, t.args);
    else void runJob(c, nav, l, mounted, t);
  };

  const rows: ReactNode[] = [];
  if (list === undefined && failure === undefined) {
    rows.push(
      <div key="busy" className="inbox-busy">
        <span className="tov-spinner" role="progressbar" data-key="inbox-loading" />
      </div>,
    );
  }
  if (failure !== undefined) {
    rows.push(
      <SectionCard key="error" dataKey="inbox-error">
        <p className="tov-body-medium inbox-error">
          {failure instanceof NetworkException ? l.onlineOnly : ownerErrorText(l, failure)}
        </p>
      </SectionCard>,
    );
  }
  if (list !== undefined && list.length === 0) {
    rows.push(<EmptyState key="empty" icon={ICONS.other} message={l.inboxEmpty} messageKey="inbox-empty" />);
  }
  for (const [i, n] of (list ?? []).entries()) {
    rows.push(<NoticeCard key={`${String(n.id)}-${i}`} n={n} tap={noticeTap(n, hasPlace)} onTap={onTap} />);
  }

  return (
    <div className="inbox-page" data-key="inbox-screen">
      <PageBar title={l.toolInbox} />
      <PullList onPull={load} className="inbox-list" dataKey="inbox-list" spinnerKey="inbox-refreshing">
        <p className="tov-body-medium inbox-intro">{l.inboxIntro}</p>
        {rows}
      </PullList>
    </div>
  );
}

registerScreen("NotificationsScreen", () => <NotificationsScreen />);
