// Ties the current car to its maker's live data source. The owner approves access on the maker's own
// page, which this screen offers as a QR code and a link to copy; the links the service answers are
// only shown, never opened from here, so a forged answer cannot send the phone anywhere.
import { lazy, Suspense, useRef, useState } from "react";
import type { ApiClient } from "../core/api_client";
import { ApiException, NetworkException } from "../core/api_client";
import type { Authed } from "../core/controller/app_controller";
import { fmtDateTime, toLatinDigits } from "../core/format";
import type { Listenable } from "../core/listenable";
import type { Vehicle } from "../core/vehicle";
import { FLEET_PROVIDER, linkRevoke, linkStart, linkSync } from "../core/vehicle_link";
import { useStillShown } from "./account_parts";
import { AppScope } from "./app_scope";
import { SectionCard, useL10n } from "./common";
import { useDeviceTools } from "./device_tools";
import { linkReasonText, linkStatusLabel, providerLabel } from "./labels";
import { useNavigator } from "./navigator";
import { ownerErrorText } from "./owner_common";
import { registerScreen } from "./screens";
import { PageBar } from "./tools";
import "./settings.css";

// The encoder is only needed once a code is shown, so it is fetched then.
const QrView = lazy(() => import("./qr_view").then((m) => ({ default: m.QrView })));

/**
 * The part of the controller this screen uses. Requests to the service are made with `api` inside
 * `authed`, while `ensureUploaded` and `syncAll` keep the car's record in step before and after
 * them.
 */
export interface LinkHost extends Listenable {
  readonly currentVehicle: Vehicle | undefined;
  readonly api: ApiClient;
  readonly authed: Authed;
  ensureUploaded(vehicleId: string): Promise<void>;
  syncAll(): Promise<void>;
}

/** What the VIN field keeps of an edit: Latin digits and letters, at most 17, in capitals. */
export function vinInput(text: string): string {
  // The order of the steps matters. Digits are converted first, because the filter would drop
  // those that are not Latin, and the cut comes after the filter, so separators do not count
  // towards the 17. For example "5YJ-3E1 EA7KF31٧٠٠٠" has 19 characters; without its hyphen and
  // space exactly 17 remain, and nothing is cut.
  return toLatinDigits(text)
    .replace(/[^A-Za-z0-9]/g, "")
    .slice(0, 17)
    .toUpperCase();
}

/**
 * The car's provider decides which card is shown: the read and cancel buttons when linked, the VIN
 * field and start button otherwise. The three actions all run through `act`, which holds the lock
 * and words the failures. State set after an await is guarded by `stillShown()`, as the user may
 * have left the page by then.
 */
export function LinkScreen() {
  const c = AppScope.of<LinkHost>();
  const nav = useNavigator();
  const { l, lang } = useL10n();
  const { clipboard } = useDeviceTools();
  const stillShown = useStillShown(nav);
  const [vin, setVin] = useState("");
  const [busy, setBusy] = useState(false);
  // The lock itself. `busy` only changes with the next render, so two quick presses could both see
  // it as false; the ref changes at once, and `busy` serves to disable the buttons.
  const busyNow = useRef(false);
  const [message, setMessage] = useState<string | null>(null);
  const [approveUrl, setApproveUrl] = useState<string | null>(null);
  const [manageUrl, setManageUrl] = useState<string | null>(null);
  const v = c.currentVehicle;

  /** One action at a time; its outcome or failure becomes the message line. */
  const act = async (action: (vehicleId: string) => Promise<void>): Promise<void> => {
    // Without a current car, or while another action runs, the press is dropped, not queued.
    if (!v || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await action(v.id);
    } catch (e) {
      // A lost connection and a refusal by the service become messages; any other error is thrown
      // on, after the `finally` block has released the lock.
      if (e instanceof NetworkException) {
        if (stillShown()) setMessage(l.onlineOnly);
      } else if (e instanceof ApiException) {
        // Two codes have their own wording on this screen, and the rest go through the shared
        // owner texts. `validation_failed` is read as a bad VIN, since the VIN is the only thing
        // the user enters here.
        const text =
          e.code === "provider_not_configured"
            ? l.lkNotConfigured
            : e.code === "validation_failed"
              ? l.lkVinInvalid
              : ownerErrorText(l, e);
        if (stillShown()) setMessage(text);
      } else throw e;
    } finally {
      // The ref is released even when the page is gone; only the state update depends on the page
      // still being shown.
      busyNow.current = false;
      if (stillShown()) setBusy(false);
    }
  };

  const start = () =>
    act(async (id) => {
      // The link request names the car by its id, so the car has to be on the service before the
      // request is sent.
      await c.ensureUploaded(id);
      // The field already holds cleaned text. An empty or short VIN is still sent, and the
      // service's refusal is what the user sees.
      const j = await c.authed(() => linkStart(c.api, id, vin.trim().toUpperCase()));
      // An answer without a text link clears the block with the code and the copy button. A failed
      // start never gets here, so an earlier link stays on the page beside the error message.
      if (stillShown()) setApproveUrl(typeof j.authorizeUrl === "string" ? j.authorizeUrl : null);
    });

  const read = () =>
    act(async (id) => {
      const j = await c.authed(() => linkSync(c.api, id));
      // Only an exact `true` counts as a finished read. With `created` 3 the message reports 3 new
      // items, and with no number it reports 0. Otherwise the reason is put into words, and one
      // that is not text is passed on as undefined.
      const text =
        j.synced === true
          ? l.lkSynced(typeof j.created === "number" ? j.created : 0)
          : linkReasonText(l, typeof j.reason === "string" ? j.reason : undefined);
      if (stillShown()) setMessage(text);
      // Fetches what the read brought in. It is awaited inside the action, so the buttons stay
      // disabled until the sync is done, and it runs even if the user has left the page.
      await c.syncAll();
    });

  // Both results are set before the sync, because the sync is what brings the car's changed
  // provider and swaps the cards. The message and the manage link are rendered outside those
  // cards, so they outlast the swap.
  const revoke = () =>
    act(async (id) => {
      const j = await c.authed(() => linkRevoke(c.api, id));
      if (stillShown()) {
        setManageUrl(typeof j.manageUrl === "string" ? j.manageUrl : null);
        setMessage(l.lkRevoked);
      }
      await c.syncAll();
    });

  // Read from the car on every render and never kept in state, so the screen follows whatever the
  // last sync brought. A car whose source has another key, such as the simulator, counts as not
  // linked and gets the start card.
  const p = v?.provider;
  const linked = p?.key === FLEET_PROVIDER;

  // Until there is a car with a provider, only the title bar is drawn.
  return (
    <div className="hs-page lk-page" data-key="link">
      <PageBar title={l.toolLink} />
      {v && p && (
        <div className="hs-page-body">
          <p className="tov-body-medium">{l.lkIntro}</p>
          <SectionCard dataKey="link-status-card">
            <div className="lk-col">
              <span className="tov-label-large lk-muted">{l.lkStatus}</span>
              <span className="tov-title-medium" data-key="link-status">
                {`${providerLabel(l, p.key)} · ${linkStatusLabel(l, p.status)}`}
              </span>
              {p.lastReadingAt !== undefined && (
                <span className="tov-body-small lk-muted" data-key="link-last-reading">
                  {l.lkLastReading(fmtDateTime(lang, p.lastReadingAt))}
                </span>
              )}
            </div>
          </SectionCard>
          {message !== null && (
            <SectionCard dataKey="link-message-card">
              <p className="tov-body-medium lk-message" data-key="link-message">
                {message}
              </p>
            </SectionCard>
          )}
          {linked ? (
            <SectionCard dataKey="link-linked">
              <div className="lk-buttons">
                <button
                  type="button"
                  className="tov-btn tov-btn-tonal tov-pill-54"
                  data-key="link-sync"
                  disabled={busy}
                  onClick={() => void read()}
                >
                  {l.lkSync}
                </button>
                <button
                  type="button"
                  className="tov-btn tov-btn-outlined tov-pill-54"
                  data-key="link-revoke"
                  disabled={busy}
                  onClick={() => void revoke()}
                >
                  {l.lkRevoke}
                </button>
              </div>
            </SectionCard>
          ) : (
            <SectionCard dataKey="link-start-card">
              <div className="lk-col">
                <span className="tov-title-small">{l.lkStartTitle}</span>
                <span className="tov-body-small lk-muted">{l.lkStartHint}</span>
                <div className="tov-field lk-vin-field">
                  <div className="tov-field-box">
                    <div className="tov-field-inner">
                      <label className="tov-field-label" htmlFor="link-vin">
                        {l.lkVin}
                      </label>
                      <input
                        id="link-vin"
                        data-key="link-vin"
                        dir="ltr"
                        className="lk-vin"
                        value={vin}
                        autoComplete="off"
                        autoCorrect="off"
                        autoCapitalize="characters"
                        spellCheck={false}
                        onChange={(e) => setVin(vinInput(e.target.value))}
                      />
                    </div>
                  </div>
                </div>
                <button
                  type="button"
                  className="tov-btn tov-btn-filled tov-pill-54"
                  data-key="link-start"
                  disabled={busy}
                  onClick={() => void start()}
                >
                  {l.lkStart}
                </button>
                {approveUrl !== null && (
                  <div className="lk-approve" data-key="link-approve">
                    <p className="tov-body-medium">{l.lkOpenLink}</p>
                    <Suspense fallback={<div style={{ width: 200, height: 200 }} />}>
                      <QrView text={approveUrl} width={200} margin={8} label={l.lkOpenLink} dataKey="link-qr" />
                    </Suspense>
                    <p className="lk-url" dir="ltr" data-key="link-approve-url">
                      {approveUrl}
                    </p>
                    {clipboard && (
                      <button
                        type="button"
                        className="tov-btn tov-btn-text"
                        data-key="link-copy"
                        onClick={() => void clipboard.writeText(approveUrl).catch(() => {})}
                      >
                        {l.lkCopy}
                      </button>
                    )}
                  </div>
                )}
              </div>
            </SectionCard>
          )}
          {manageUrl !== null && (
            <SectionCard dataKey="link-manage">
              <div className="lk-col">
                <p className="tov-body-medium">{l.lkManage}</p>
                <p className="lk-url" dir="ltr" data-key="link-manage-url">
                  {manageUrl}
                </p>
              </div>
            </SectionCard>
          )}
        </div>
      )}
    </div>
  );
}

// Runs when the module is imported, so the screen can be opened by this name only after its chunk
// has loaded.
registerScreen("LinkScreen", () => <LinkScreen />);
