// One job on the workshop's desk: the car, its status and promised time, the customer, the codes
// written on it and the status steps, and, once the car is ready, the offer to tell the customer.
// The app never sends the message itself: it opens the chat with the text, or the share sheet.
import { useRef, useState } from "react";
import { ApiException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import { autoIsolate, fmtDateTime, fmtMoney, fmtNumber, joinLabel, ltrIsolate } from "../../core/format";
import { waNumber, waUri, whatsappUri } from "../../core/outside_links";
import { CircuitBook } from "../../core/wiring";
import type { MyPlace, PlaceJob } from "../../core/workshops/shops";
import type { AppLocalizations } from "../../l10n/react";
import type { ShareSheet } from "../../platform/share";
import { AppScope } from "../app_scope";
import { SectionCard, showSnack, useL10n } from "../common";
import { type Navigator, useNavigator } from "../navigator";
import { openLink } from "../outside_link";
import { useShareSheet } from "../platform_scope";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import "./place.css";
import { CallRow, type DeskHost, jobStatus, openDesk, Pill, useLoads } from "./shop_bits";
import { type CodeRowHost, catalogueExplanation, ShopCodeRow } from "./shop_code_row";

/** The open statuses, in the order of the status steps. */
export const JOB_STEPS = ["waiting", "inspecting", "approval", "working", "ready"] as const;

// The generic code ranges every car shares: P0, B0, C0, U0, P2 and P34 to P39.
const GENERIC = /^(?:[PBCU]0|P2|P3[4-9])/i;

/**
 * What these pages need from the controller beside the code row's and the desk's own needs. The
 * screen asks placeJobs without options first and with all only when the job was missing there,
 * and the job that moveJob resolves to replaces the one on screen.
 */
export interface JobHost extends CodeRowHost, DeskHost {
  readonly place: MyPlace | undefined;
  placeJobs(o?: { all?: boolean }): Promise<PlaceJob[]>;
  moveJob(jobId: number, to: string): Promise<PlaceJob>;
}

// Kept per job, language and circuit book, so that a list of cards does not look each code up on every build.
const _codesKept = new WeakMap<PlaceJob, { key: string; codes: string[] }>();

/** The job's codes worth showing: the generic ranges, and others the catalogue or the loaded circuit book knows. */
export function jobCodes(c: Pick<JobHost, "localeCode" | "_service">, job: PlaceJob): string[] {
  // While no book is kept for the language this is undefined, and a code then has to pass by its
  // range or by the catalogue.
  const book = CircuitBook.kept(c.localeCode);
  // With language "en" the key changes from "en|" to "en|book" once a book is there, so a list
  // filtered without it is worked out again and codes that only the book knows can appear.
  const key = `${c.localeCode}|${book ? "book" : ""}`;
  const have = _codesKept.get(job);
  if (have?.key === key) return have.codes;
  // The cheap pattern test runs first: P0301 and P3400 pass on it alone, while P1234 or P3300
  // needs a catalogue explanation or at least one circuit in the book. The order of job.codes is
  // kept.
  const codes = job.codes.filter(
    (code) =>
      GENERIC.test(code) ||
      catalogueExplanation(c as CodeRowHost, code, undefined) !== undefined ||
      (book !== undefined && book.forCode(code).length > 0),
  );
  // The job object itself is the key, so a job fetched anew as another object is filtered afresh,
  // and a new key overwrites the old entry. Later calls get this same array back, so callers must
  // not change it.
  _codesKept.set(job, { key, codes });
  return codes;
}

/** Whether this member may tell this job's customer: the right "jobs" and someone to tell. */
export function canTell(place: Pick<MyPlace, "may"> | undefined, job: PlaceJob): boolean {
  if (!place?.may.has("jobs")) return false;
  // A name without a phone is enough, because the message can still go out through the share
  // sheet. Empty strings count as absent.
  return Boolean(job.f.name) || Boolean(job.f.phone);
}

/** The message to the customer: the service's own text, else a greeting and "ready to collect". */
export function tellText(l: AppLocalizations, job: PlaceJob, shopName: string): string {
  if (job.f.tellText) return job.f.tellText;
  // An empty car name falls back to the job number as well, which ?? would not do.
  const car = job.f.car || job.no;
  const ready = l.gwTellReady(car, shopName);
  return job.f.name ? `${l.gwTellHello(job.f.name)} ${ready}` : ready;
}

/**
 * The host is read out of a link made by the app's own builder, so the check below follows that
 * builder. The "1" only fills the number's place and is never opened.
 */
const CHAT_HOST = new URL(whatsappUri("1")).host;

/**
 * The chat link for the message. The service's own link is taken only when it really is the
 * click-to-chat host over https: a text prefix alone would let a lookalike host through.
 */
export function tellUri(job: PlaceJob, text: string): string | undefined {
  // A link that passes is returned with whatever message it already carries. The text argument
  // goes only into the link built from the phone.
  const given = job.f.tellWhatsapp;
  if (given !== undefined) {
    try {
      const u = new URL(given);
      // URL.host includes a port that is not the default one, so the port has to match too, and a
      // link with a user name or password before the host is turned down.
      if (u.protocol === "https:" && u.host === CHAT_HOST && u.username === "" && u.password === "")
        return u.toString();
    } catch {
      // An unreadable link falls back to the customer's phone.
    }
  }
  // Reached when no link was given, when it could not be parsed and when it failed the check. If
  // the phone gives no usable number either, the result is undefined and the sheet offers sharing
  // instead.
  const number = waNumber(job.f.phone);
  return number === undefined ? undefined : waUri(number, text);
}

/** Shows the tell sheet for one job; completes when it closes. */
export async function tellCustomer(
  nav: Navigator,
  place: Pick<MyPlace, "name"> | undefined,
  job: PlaceJob,
  justReady = false,
): Promise<void> {
  // The job and the shop name are fixed when the sheet opens, so a later change on the page behind
  // it does not alter the message being shown.
  await nav.push(() => <TellSheet job={job} shopName={place?.name ?? ""} justReady={justReady} />, {
    kind: "sheet",
    name: "tell-sheet",
  });
}

/**
 * Offers one way out for the message: the chat when tellUri finds a link, otherwise the share
 * sheet. The text is always on view first, and justReady changes only the heading.
 */
function TellSheet(props: { job: PlaceJob; shopName: string; justReady: boolean }) {
  const { l } = useL10n();
  const nav = useNavigator();
  const share: ShareSheet | null = useShareSheet();
  const text = tellText(l, props.job, props.shopName);
  const link = tellUri(props.job, text);
  return (
    <div className="gw-sheet" data-key="tell-sheet">
      <h2 className="tov-title-medium">{props.justReady ? l.gwTellTitle : l.gwTell}</h2>
      <p className="tov-body-medium gw-tell-text" data-key="tell-text">
        {text}
      </p>
      {link !== undefined && <p className="tov-body-small gw-muted">{l.gwTellNote}</p>}
      {link !== undefined ? (
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="tell-wa"
          onClick={() => {
            // Closing comes first, so the sheet is gone when the person returns from the chat, and
            // tellCustomer finishes without waiting for the link to open.
            nav.pop();
            void openLink(l, link);
          }}
        >
          {l.gwTellWa}
        </button>
      ) : (
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="tell-share"
          onClick={() => {
            nav.pop();
            // A platform without a share sheet and a share that fails end in the same notice.
            // Neither path touches this component's state, as the sheet is already closed.
            if (share) void share.shareText(text).catch(() => showSnack(l.centerOpenFailed));
            else showSnack(l.centerOpenFailed);
          }}
        >
          {l.gwTellShare}
        </button>
      )}
      <button type="button" className="tov-btn tov-btn-text" data-key="tell-later" onClick={() => nav.pop()}>
        {l.pushPromptNo}
      </button>
    </div>
  );
}

/**
 * Stays undefined without a job, so the title can try its next source with ??.
 */
const jobTitle = (job: PlaceJob | undefined): string | undefined =>
  job === undefined ? undefined : autoIsolate(job.f.car || job.no);

/**
 * Shows a job handed in by the caller at once, then replaces it with what the service lists.
 * Status steps go through move, which also opens the tell sheet when a job has just become ready.
 */
export function PlaceJobScreen(props: { docId: number; job?: PlaceJob }) {
  const c = AppScope.of<JobHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const [j, setJ] = useState<PlaceJob | undefined>(props.job);
  // Separates "looked for and not found" from "not loaded yet", since j is undefined in both
  // cases. The body counts as having something to show once either a job or this flag is set.
  const [gone, setGone] = useState(false);
  const docId = props.docId;
  const jRef = useRef(j);
  jRef.current = j;

  const loads = useLoads(async () => {
    let found = (await c.placeJobs()).find((x) => x.id === docId);
    // The full list is fetched only when the default one lacks the job, so such a job costs a
    // second request.
    if (found === undefined) found = (await c.placeJobs({ all: true })).find((x) => x.id === docId);
    if (!mounted()) return;
    // Both states are set together, even when nothing was found: a job handed in at the start is
    // cleared if neither list has it any more.
    setJ(found);
    setGone(found === undefined);
  });

  const move = async (to: string) => {
    // Declared outside the callback because it is the sign of success further down: it stays
    // undefined unless moveJob resolved.
    let moved: PlaceJob | undefined;
    await loads.tried(async () => {
      try {
        moved = await c.moveJob(docId, to);
      } catch (e) {
        // A job that vanished meanwhile switches the page to its "gone" card. The error is still
        // thrown on, so loads.tried sees this failure like any other.
        if (mounted() && e instanceof ApiException && e.code === "not_found") {
          setJ(undefined);
          setGone(true);
        }
        throw e;
      }
      if (mounted()) setJ(moved);
    }, true);
    // Tested on the job the service returned, not on the older one on screen, so the name, phone
    // and text are current. It stands after loads.tried, so the open sheet is not part of the
    // tried action.
    if (moved !== undefined && mounted() && to === "ready" && canTell(c.place, moved))
      await tellCustomer(nav, c.place, moved, true);
  };

  // After a job is gone the title still names the car the page was opened with, if a job was
  // handed in.
  const title = jobTitle(j) ?? jobTitle(props.job) ?? l.gwJobs;
  // Undefined for a missing job, which leaves the desk button with its plain label. The delivery
  // label needs both an open job and the right "money".
  const open = j?.open;
  const money = c.place?.may.has("money") === true;
  return (
    <div className="tov-page gw-page" data-key="place-job">
      <PageBar title={title} />
      {loads.body(
        () => (
          <>
            {j === undefined ? (
              <SectionCard dataKey="job-gone">
                <p className="tov-body-medium">{l.gwJobGone}</p>
              </SectionCard>
            ) : (
              <JobBody job={j} host={c} lang={lang} l={l} busy={loads.busy} nav={nav} onMove={move} />
            )}
            <button
              type="button"
              className="tov-btn tov-btn-outlined tov-pill-44"
              data-key="job-desk"
              onClick={() => void openDesk(c, l, mounted, `desk/jobs/${docId}`)}
            >
              {money && open ? l.gwDeliverDesk : l.gwOpenJob}
            </button>
          </>
        ),
        j !== undefined || gone,
      )}
    </div>
  );
}

/**
 * Draws one job and keeps no state: a tapped step goes up through onMove, and the new status comes
 * back as a new job prop.
 */
function JobBody(props: {
  job: PlaceJob;
  host: JobHost;
  lang: string;
  l: AppLocalizations;
  busy: boolean;
  nav: Navigator;
  onMove: (to: string) => Promise<void>;
}) {
  const { job, l, lang, host } = props;
  const f = job.f;
  const line = [ltrIsolate(job.no)];
  // Compared with undefined so that a reading of 0 is still shown, whereas an empty technician is
  // left out below.
  if (f.km !== undefined) line.push(autoIsolate(l.unitKm(fmtNumber(lang, f.km))));
  if (f.technician) line.push(autoIsolate(f.technician));
  const codes = jobCodes(host, job);
  // A job still in "working" gets the button only if the service sent a text for it; a "ready" one
  // gets it without. In both cases canTell must agree.
  const tell = canTell(host.place, job) && (job.status === "ready" || f.tellText !== undefined);
  return (
    <>
      <SectionCard dataKey="job-card">
        <div className="gw-job-head">
          <h2 className="tov-title-large gw-grow">{autoIsolate(f.car || job.no)}</h2>
          <Pill text={jobStatus(l, job.status)} strong={job.status === "ready"} dataKey="job-status" />
        </div>
        <p className="tov-body-small gw-muted">{line.join(" · ")}</p>
        {f.promisedAt !== undefined && (
          <p className={`tov-body-small${f.late ? " gw-error" : ""}`} data-key="job-promised">
            {joinLabel(lang, l.gwPromised, fmtDateTime(lang, f.promisedAt))}
          </p>
        )}
        {f.total !== undefined && <p className="tov-title-medium">{fmtMoney(f.total, f.currency)}</p>}
        {f.complaint && <p className="tov-body-medium">{joinLabel(lang, l.gwComplaint, f.complaint)}</p>}
        {f.found && <p className="tov-body-medium">{joinLabel(lang, l.gwFound, f.found)}</p>}
      </SectionCard>
      {(f.name || f.phone) && (
        <SectionCard dataKey="job-customer">
          {f.name && <h3 className="tov-title-medium">{f.name}</h3>}
          {f.phone && <p className="tov-body-medium">{ltrIsolate(f.phone)}</p>}
          <CallRow phone={f.phone} />
          {tell && (
            <button
              type="button"
              className="tov-btn tov-btn-tonal tov-pill-44"
              data-key="job-tell"
              onClick={() => void tellCustomer(props.nav, host.place, job)}
            >
              {l.gwTell}
            </button>
          )}
        </SectionCard>
      )}
      {codes.length > 0 && (
        <SectionCard dataKey="job-codes">
          <h3 className="tov-title-medium">{l.gwCodesTyped}</h3>
          {codes.map((code) => (
            <div key={code} data-key={`job-code-${code}`}>
              <ShopCodeRow code={code} gone={false} />
            </div>
          ))}
          <p className="tov-body-small gw-muted">{l.gwCodesNote}</p>
        </SectionCard>
      )}
      {job.open && (
        <section className="gw-steps">
          <h3 className="tov-title-small">{l.gwJobStatus}</h3>
          <div className="gw-chips">
            {JOB_STEPS.map((s) => (
              <button
                key={s}
                type="button"
                className={`tov-chip${s === job.status ? " is-selected" : ""}`}
                data-key={`to-${s}`}
                aria-pressed={s === job.status}
                disabled={props.busy}
                onClick={() => {
                  // Tapping the step the job is already on sends nothing, so it cannot bring up
                  // the tell sheet again.
                  if (s !== job.status) void props.onMove(s);
                }}
              >
                {jobStatus(l, s)}
              </button>
            ))}
          </div>
        </section>
      )}
    </>
  );
}

registerScreen("PlaceJobScreen", (a) => {
  // Accepts a number or its text: "42" becomes 42, while a missing or unreadable id gives NaN and
  // then 0, which goes through the normal lookup. The job beside it is only cast, not checked at
  // run time.
  const id = typeof a.docId === "number" ? a.docId : Number(a.docId);
  return <PlaceJobScreen docId={Number.isInteger(id) ? id : 0} job={a.job as PlaceJob | undefined} />;
});

export type { AppController };
