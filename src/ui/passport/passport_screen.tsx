// The car passport: the current car's service history as a PDF report in a chosen language, and
// share links to that report that stay valid for some days and can be revoked. A new link's
// address is shown once, in its dialog, and never kept by the page.
import { useEffect, useRef, useState } from "react";
import type { Clock } from "../../core/clock";
import { errorText, fmtDateTime, fmtDayIn, fmtNumberIn, ltrIsolate } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import type { ShareOptions } from "../../core/passport/api_passport";
import type { ServiceRecord, ShareLink } from "../../core/passport/passport_models";
import type { Vehicle } from "../../core/vehicle";
import { AppScope } from "../app_scope";
import { confirmDialog, Icon, SectionCard, showSnack, TagChip, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { shareStateLabel } from "../labels";
import { type Navigator, useNavigator } from "../navigator";
import { PdfView } from "../pdf_view";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { regular } from "../tov_icons";
import { useMounted } from "../use_mounted";
import "./passport.css";

/** The report languages, in the order of their chips, each named in its own language. */
export const REPORT_LANGUAGES: readonly (readonly [string, string])[] = [
  ["ar", "العربية"],
  ["ckb", "کوردی"],
  ["en", "English"],
  ["fr", "Français"],
  ["es", "Español"],
];

/**
 * The clamp in `nextDays` and the disabled state of the stepper's buttons both read these bounds,
 * so they change together. The week threshold inside `nextDays` is a literal of its own and does
 * not follow `START_DAYS`.
 */
const MIN_DAYS = 1;
const MAX_DAYS = 90;
const START_DAYS = 7;
const SHARE_ICON = regular(0xe408);
const LINK_ICON = regular(0xe2e2);
const PDF_ICON = regular(0xe702);
const MINUS_ICON = regular(0xe32a);
const PLUS_ICON = regular(0xe3d4);

/** The owner hub's passport calls and the car's records, as this page uses them. */
export interface PassportOwner {
  readonly currentRecords: readonly ServiceRecord[];
  shares(vehicleId: string): Promise<ShareLink[]>;
  /**
   * The answer is the link the dialog shows, address included; the page does not look for that
   * address in what `shares` returns.
   */
  createShare(vehicleId: string, days: number, locale: string, o?: ShareOptions): Promise<ShareLink>;
  revokeShare(vehicleId: string, shareId: string): Promise<void>;
  /**
   * Leaving out `recordIds` asks for the whole history. `personal` and `receipts` are neighbouring
   * booleans, so swapping them in a call would still compile.
   */
  passportPdf(
    vehicleId: string,
    locale: string,
    personal: boolean,
    receipts: boolean,
    recordIds?: readonly string[],
  ): Promise<Uint8Array>;
}

/**
 * The part of the app's controller this page reads. `_service` answers with unknown, so the
 * owner's calls are reached through `passportOwner`, which narrows it.
 */
export interface PassportHost extends Listenable {
  readonly currentVehicle: Vehicle | undefined;
  readonly localeCode: string;
  readonly clock: Clock;
  _service(name: "owner"): unknown;
}

/**
 * Looks for `shares` and `passportPdf` at run time and takes the other members as given by the
 * cast. When it returns undefined, the page still draws, with no records to tick and both action
 * buttons disabled.
 */
function passportOwner(c: PassportHost): PassportOwner | undefined {
  const o = c._service("owner") as Partial<PassportOwner> | undefined;
  return o && typeof o.shares === "function" && typeof o.passportPdf === "function" ? (o as PassportOwner) : undefined;
}

/** One step of the validity: by days up to a week, by weeks from there, within 1 to 90. */
export function nextDays(days: number, up: boolean): number {
  // The two directions treat exactly 7 differently: up goes to 14, down goes to 6. Steps are
  // therefore not always undone by their opposite: 10 down is 3, but 3 up is 4. The clamp below
  // catches overshoot, as when 84 up makes 91 and becomes 90.
  const n = up ? days + (days < 7 ? 1 : 7) : days - (days > 7 ? 7 : 1);
  return Math.min(MAX_DAYS, Math.max(MIN_DAYS, n));
}

/**
 * Amounts keep English digits and grouping whatever the screen's language, with at most two
 * decimals: 1250.5 becomes "1,250.5".
 */
const EN_AMOUNT = new Intl.NumberFormat("en", { maximumFractionDigits: 2 });

/**
 * Only a missing amount gives the dash; an amount of 0 is printed as 0. Number and currency are
 * isolated as one left-to-right run, so "1,250.5 IQD" keeps its order inside an Arabic or Kurdish
 * line.
 */
function recordAmount(r: ServiceRecord): string {
  if (r.totalAmount === undefined) return "—";
  const amount = EN_AMOUNT.format(r.totalAmount);
  return ltrIsolate(r.currency ? `${amount} ${r.currency}` : amount);
}

/** The name of a report language in its own words, else the code as it came. */
export function reportLanguageName(code: string): string {
  // The match is exact, so "ckb" gives its Kurdish name, while "de", which has no entry, comes
  // back as "de".
  return REPORT_LANGUAGES.find(([c]) => c === code)?.[1] ?? code;
}

/**
 * The name depends on the language alone, so two reports in one language get the same name even
 * when their records differ.
 */
export function pdfFileName(locale: string): string {
  return `Tovimar-passport-${locale}.pdf`;
}

/**
 * Both actions read the same choices: language, records, receipts and personal details go into the
 * PDF and into a new link alike, while `days` matters for links only. They also share `busy`, so
 * one blocks the other, and `error`, which appears under the PDF button whichever of them failed.
 * The link list has its own error, so a failed load leaves both actions usable.
 */
export function PassportScreen() {
  const c = AppScope.of<PassportHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const v = c.currentVehicle;
  const owner = passportOwner(c);
  // The app's language is only the starting value; a later change of it does not move this choice.
  // A code without a chip leaves no chip selected, yet it is still the one sent.
  const [locale, setLocale] = useState(() => c.localeCode);
  const [allRecords, setAllRecords] = useState(true);
  // Ids in the order they were ticked, which is the order sent. Switching to all records does not
  // clear them, so the ticks are back when the user returns to choosing.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const [receipts, setReceipts] = useState(false);
  const [personal, setPersonal] = useState(false);
  const [days, setDays] = useState(START_DAYS);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>();
  // Undefined means no list has arrived yet and shows the spinner; an empty array is an answer and
  // shows the text for no links.
  const [links, setLinks] = useState<readonly ShareLink[] | undefined>();
  const [linksError, setLinksError] = useState<unknown>();
  // Taken anew at each render, so a link that runs out while the page stands still changes its
  // state at the next render.
  const now = c.clock.now();

  const recordIds = allRecords ? undefined : chosen;
  // "Choose" with nothing ticked would send no ids, which the service reads as the whole history.
  const nothingChosen = !allRecords && chosen.length === 0;

  // Catches its own failures and so does not reject: `createLink` and `revoke` can await it
  // without mistaking a failed listing for a failure of their own call. After a failure the error
  // replaces the list on screen until a later load succeeds and clears it.
  const loadLinks = async () => {
    if (!v || !owner) return;
    try {
      const answer = await owner.shares(v.id);
      // The page may have been left during the request; its state is then no longer touched.
      if (!mounted()) return;
      setLinks(answer);
      setLinksError(undefined);
    } catch (e) {
      if (mounted()) setLinksError(e);
    }
  };
  // Keeps the load to one run even where React runs a mount effect twice, as its strict mode does
  // in development.
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the links load once when the page opens
  useEffect(() => {
    if (!first.current) return;
    first.current = false;
    void loadLinks();
  }, []);

  const openPdf = async () => {
    if (!v || !owner || busy || nothingChosen) return;
    setBusy(true);
    setError(undefined);
    try {
      // The choices are those of the render in which the button was tapped; changing them during
      // the download does not affect this report.
      const bytes = await owner.passportPdf(v.id, locale, personal, receipts, recordIds);
      if (!mounted()) return;
      // `locale` comes from the same render as the request, so the shared file's name fits the
      // language of the bytes even if another chip was picked meanwhile. `busy` is released only
      // after this push has settled.
      await nav.push(() => <PdfViewScreen bytes={bytes} locale={locale} />, { name: "PdfViewScreen" });
    } catch (e) {
      if (mounted()) setError(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Runs in a fixed order: create the link, reload the list, then show the address. A failed
  // creation skips the other two steps and ends as `error`.
  const createLink = async () => {
    if (!v || !owner || busy || nothingChosen) return;
    setBusy(true);
    setError(undefined);
    try {
      const link = await owner.createShare(v.id, days, locale, {
        recordIds,
        includeReceipts: receipts,
        showPersonal: personal,
      });
      // Reloading first puts the new card under the dialog. Because `loadLinks` keeps its failure
      // to itself, a failed reload does not stop the dialog, the one place where the address is
      // shown.
      await loadLinks();
      if (!mounted()) return;
      await showCreatedLink(nav, link);
    } catch (e) {
      if (mounted()) setError(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Changes nothing in the list by itself: the card turns to revoked when the reload brings the
  // new state. A refused call leaves the list as it was and reports in a snack, since the page's
  // error line belongs to the two buttons above.
  const revoke = async (link: ShareLink) => {
    if (!v || !owner) return;
    // Anything but a confirmed answer ends here, before a request is sent.
    if (!(await confirmDialog(l.ppRevoke, l.ppRevokeConfirm, nav))) return;
    try {
      await owner.revokeShare(v.id, link.id);
      await loadLinks();
    } catch (e) {
      if (mounted()) showSnack(errorText(l, e));
    }
  };

  // Works from the latest list rather than the rendered one, so ticks in quick succession all
  // count. An id is added at the end and at most once: ticking r3, r1, r2 and then unticking r1
  // leaves r3, r2.
  const tick = (id: string, on: boolean) =>
    setChosen((list) => (on ? (list.includes(id) ? list : [...list, id]) : list.filter((x) => x !== id)));

  const records = owner?.currentRecords ?? [];
  // Without a car or an owner service there is nothing to ask for, so both action buttons stay
  // disabled; the choices can still be changed.
  const canAct = v !== undefined && owner !== undefined;

  return (
    <div className="hs-page pp-page" data-key="passport-page">
      <PageBar title={l.toolPassport} />
      <div className="pp-list">
        <p className="tov-body-medium pp-text">{l.ppIntro}</p>
        <h2 className="tov-title-small pp-heading">{l.ppLanguage}</h2>
        <div className="pp-chips" data-key="passport-locale">
          {REPORT_LANGUAGES.map(([code, name]) => (
            <button
              key={code}
              type="button"
              className={"tov-chip pp-chip" + (code === locale ? " is-selected" : "")}
              aria-pressed={code === locale}
              data-key={`passport-locale-${code}`}
              lang={code}
              onClick={() => setLocale(code)}
            >
              <span className="tov-chip-label">{name}</span>
            </button>
          ))}
        </div>
        <div className="pp-choice" role="radiogroup">
          {[
            [true, l.ppAllRecords, "passport-all"],
            [false, l.ppChooseRecords, "passport-choose"],
          ].map(([value, label, k]) => (
            <label key={String(value)} className="pp-radio-row">
              <input
                type="radio"
                name="passport-records"
                data-key={k as string}
                checked={allRecords === value}
                onChange={() => setAllRecords(value as boolean)}
              />
              <span className="tov-body-large">{label as string}</span>
            </label>
          ))}
        </div>
        {!allRecords &&
          records.map((r) => (
            <label key={r.id} className="pp-record">
              <input
                type="checkbox"
                data-key={`passport-record-${r.id}`}
                checked={chosen.includes(r.id)}
                onChange={(e) => tick(r.id, e.target.checked)}
              />
              <span className="pp-record-text">
                <span className="tov-title-small">{r.title}</span>
                <span className="tov-body-small pp-muted">
                  {fmtDayIn(lang, r.performedOn)} · {recordAmount(r)}
                </span>
              </span>
            </label>
          ))}
        <SwitchRow label={l.ppIncludeReceipts} on={receipts} onChange={setReceipts} dataKey="passport-receipts" />
        <SwitchRow
          label={l.ppShowPersonal}
          hint={l.ppPersonalHidden}
          on={personal}
          onChange={setPersonal}
          dataKey="passport-personal"
        />
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-54"
          data-key="passport-open"
          disabled={!canAct || busy || nothingChosen}
          onClick={() => void openPdf()}
        >
          {busy ? <span className="pp-spinner" aria-hidden="true" /> : <Icon icon={PDF_ICON} size={20} />}
          <span>{l.ppOpenPdf}</span>
        </button>
        {error !== undefined && (
          <p className="tov-body-medium pp-error" data-key="passport-error" role="alert">
            {errorText(l, error)}
          </p>
        )}
        <hr className="pp-divider" />
        <h2 className="tov-title-medium pp-heading">{l.ppSharesTitle}</h2>
        <div className="pp-days">
          <span className="tov-body-large pp-grow">{l.ppLinkDays}</span>
          <button
            type="button"
            className="tov-icon-btn"
            data-key="share-days-minus"
            aria-label="−"
            disabled={days <= MIN_DAYS}
            onClick={() => setDays((d) => nextDays(d, false))}
          >
            <Icon icon={MINUS_ICON} size={20} />
          </button>
          <span className="tov-title-medium pp-days-value" data-key="share-days">
            {fmtNumberIn(lang, days)}
          </span>
          <button
            type="button"
            className="tov-icon-btn"
            data-key="share-days-plus"
            aria-label="+"
            disabled={days >= MAX_DAYS}
            onClick={() => setDays((d) => nextDays(d, true))}
          >
            <Icon icon={PLUS_ICON} size={20} />
          </button>
        </div>
        <button
          type="button"
          className="tov-btn tov-btn-outlined tov-pill-54"
          data-key="share-create"
          disabled={!canAct || busy || nothingChosen}
          onClick={() => void createLink()}
        >
          <Icon icon={LINK_ICON} size={20} />
          <span>{l.ppCreateLink}</span>
        </button>
        {linksError !== undefined ? (
          <p className="tov-body-medium pp-error" data-key="share-links-error">
            {errorText(l, linksError)}
          </p>
        ) : links === undefined ? (
          <div className="pp-center">
            <span className="pp-spinner" data-key="share-links-loading" />
          </div>
        ) : links.length === 0 ? (
          <p className="tov-body-medium pp-muted" data-key="share-none">
            {l.ppNoLinks}
          </p>
        ) : (
          links.map((link) => {
            // Every card is judged against the same `now`. The state goes by time as well as by
            // the service's flag: a link still flagged active but a minute past its expiry counts
            // as expired, and so gets no revoke button.
            const state = link.stateAt(now);
            return (
              <SectionCard key={link.id} dataKey={`share-${link.id}`}>
                <div className="pp-link">
                  <div className="pp-link-text">
                    <div className="pp-chips">
                      <TagChip
                        label={shareStateLabel(l, state)}
                        selected={state === "active"}
                        dataKey={`share-state-${link.id}-${state}`}
                      />
                      <TagChip label={reportLanguageName(link.locale)} />
                    </div>
                    <span className="tov-body-small pp-muted">
                      {l.ppLinkExpires(fmtDateTime(lang, link.expiresAt))}
                    </span>
                    {link.accessCount !== undefined && (
                      <span className="tov-body-small pp-muted" data-key={`share-opens-${link.id}`}>
                        {l.ppLinkOpens(fmtNumberIn(lang, link.accessCount))}
                      </span>
                    )}
                  </div>
                  {state === "active" && (
                    <button
                      type="button"
                      className="tov-btn tov-btn-text"
                      data-key={`share-revoke-${link.id}`}
                      onClick={() => void revoke(link)}
                    >
                      {l.ppRevoke}
                    </button>
                  )}
                </div>
              </SectionCard>
            );
          })
        )}
      </div>
    </div>
  );
}

/**
 * Keeps no state: the caller's `on` is what it shows, and a tap only reports the wanted value. The
 * label wraps the input, so tapping the text toggles it too.
 */
function SwitchRow(props: {
  label: string;
  hint?: string;
  on: boolean;
  onChange: (on: boolean) => void;
  dataKey: string;
}) {
  return (
    <label className="pp-switch-row">
      <span className="pp-grow">
        <span className="tov-title-small">{props.label}</span>
        {props.hint && <span className="tov-body-small pp-muted pp-block">{props.hint}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="tov-switch"
        data-key={props.dataKey}
        checked={props.on}
        aria-checked={props.on}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

/** The new link's one showing: its address to copy, and its expiry. */
async function showCreatedLink(nav: Navigator, link: ShareLink): Promise<void> {
  // The dialog is handed the navigator it was pushed on, so its close button pops that same stack.
  await nav.push(() => <CreatedLinkDialog nav={nav} link={link} />, { kind: "dialog", name: "share-created" });
}

/**
 * Has the address only through `link`, the answer to the creation. The page keeps no copy in its
 * state, so once the dialog is closed the page cannot show it again.
 */
function CreatedLinkDialog({ nav, link }: { nav: Navigator; link: ShareLink }) {
  const { l, lang } = useL10n();
  const { clipboard } = useDeviceTools();
  const mounted = useMounted();
  const url = link.url ?? "";
  // Without a clipboard the button is not drawn; the check here also narrows the type for the
  // call. Success and failure are both reported only while the dialog is still open, as the write
  // may finish after it has closed.
  const copy = async () => {
    if (!clipboard) return;
    try {
      await clipboard.writeText(url);
      if (mounted()) showSnack(l.ppCopied);
    } catch (e) {
      if (mounted()) showSnack(errorText(l, e));
    }
  };
  return (
    <div className="tov-confirm pp-dialog" data-key="share-created">
      <h2 className="tov-title-large">{l.ppCreateLink}</h2>
      <p className="tov-dialog-message">{l.ppLinkCreated}</p>
      <p className="pp-url" dir="ltr" data-key="share-url">
        {url}
      </p>
      <span className="tov-body-small pp-muted">{l.ppLinkExpires(fmtDateTime(lang, link.expiresAt))}</span>
      <div className="tov-dialog-actions">
        {clipboard && (
          <button type="button" className="tov-btn tov-btn-text" data-key="share-copy" onClick={() => void copy()}>
            {l.ppCopy}
          </button>
        )}
        <button
          type="button"
          className="tov-btn tov-btn-filled tov-pill-44"
          data-key="share-close"
          onClick={() => nav.pop()}
        >
          {l.close}
        </button>
      </div>
    </div>
  );
}

/** The downloaded report, shown in the page and handed to the share sheet under its language's name. */
export function PdfViewScreen({ bytes, locale }: { bytes: Uint8Array; locale: string }) {
  const { l } = useL10n();
  const { share } = useDeviceTools();
  const mounted = useMounted();
  // Hands over the bytes already on screen, so sharing needs no second download. On a device
  // without a share tool the button is left out, and a share that fails is reported in a snack
  // while the report stays open.
  const shareIt = async () => {
    if (!share) return;
    try {
      await share.shareFile({ name: pdfFileName(locale), type: "application/pdf", bytes });
    } catch (e) {
      if (mounted()) showSnack(errorText(l, e));
    }
  };
  return (
    <div className="hs-page pp-pdf-page" data-key="pdf-page">
      <PageBar
        title={l.ppPdfTitle}
        action={
          share ? (
            <button
              type="button"
              className="tov-icon-btn"
              data-key="pdf-share"
              title={l.ppShare}
              aria-label={l.ppShare}
              onClick={() => void shareIt()}
            >
              <Icon icon={SHARE_ICON} size={22} />
            </button>
          ) : undefined
        }
      />
      <div className="pp-pdf-body">
        <PdfView bytes={bytes} title={l.ppPdfTitle} dataKey="pdf-preview" />
      </div>
    </div>
  );
}

// Runs as a side effect of loading this module, so importing it is enough to register the page
// under this name.
registerScreen("PassportScreen", () => <PassportScreen />);
