// Opening the web portal elsewhere: a one-time sign-in link from the service, drawn as a QR code
// with its expiry, faded once it has expired. The link is a credential: it is only drawn, never
// written out, and forgotten with the page.
import { useEffect, useReducer, useRef, useState } from "react";
import type { Clock } from "../../core/clock";
import { errorText, fmtDateTime } from "../../core/format";
import type { Listenable } from "../../core/listenable";
import { handoffLinkAllowed } from "../../core/passport/handoff";
import type { WebHandoff } from "../../core/passport/passport_models";
import { AppScope } from "../app_scope";
import { useL10n } from "../common";
import { QrView } from "../qr_view";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import "./passport.css";

const TICK_MS = 5000;

export interface HandoffHost extends Listenable {
  readonly clock: Clock;
  readonly serverUrl: string;
  _service(name: "owner"): unknown;
}

/** Thrown in place of a link the page will not draw; the page words it as a server failure. */
export class HandoffLinkRefused extends Error {
  override readonly name = "HandoffLinkRefused";
}

function handoffOf(c: HandoffHost): (() => Promise<WebHandoff>) | undefined {
  const o = c._service("owner") as { webHandoff?: () => Promise<WebHandoff> } | undefined;
  return typeof o?.webHandoff === "function" ? () => o.webHandoff!() : undefined;
}

export function WebHandoffScreen() {
  const c = AppScope.read<HandoffHost>();
  const { l, lang } = useL10n();
  const mounted = useMounted();
  const [handoff, setHandoff] = useState<WebHandoff | undefined>();
  const [error, setError] = useState<unknown>();
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // Only the answer to the latest press is shown; earlier ones still under way are dropped.
  const round = useRef(0);

  const load = async () => {
    const ask = handoffOf(c);
    const mine = ++round.current;
    setHandoff(undefined);
    setError(undefined);
    try {
      if (!ask) throw new HandoffLinkRefused("no hand-off in this build");
      const answer = await ask();
      if (!mounted() || mine !== round.current) return;
      if (!handoffLinkAllowed(answer.url, c.serverUrl)) throw new HandoffLinkRefused("link not drawn");
      setHandoff(answer);
    } catch (e) {
      if (mounted() && mine === round.current) setError(e);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one request and one ticker for the page's life
  useEffect(() => {
    void load();
    const t = c.clock.setInterval(() => {
      if (mounted()) tick();
    }, TICK_MS);
    return () => t.cancel();
  }, []);

  const now = c.clock.now();
  const expired = handoff?.expiresAt !== undefined && handoff.expiresAt.getTime() <= now.getTime();

  return (
    <div className="hs-page wh-page" data-key="handoff-page">
      <PageBar title={l.whTitle} />
      <div className="wh-list">
        <p className="tov-body-medium wh-text">{l.whIntro}</p>
        {error !== undefined ? (
          <p className="tov-body-medium pp-error wh-center-text" data-key="handoff-error" role="alert">
            {error instanceof HandoffLinkRefused ? l.errServer : errorText(l, error)}
          </p>
        ) : handoff === undefined ? (
          <div className="wh-center">
            <span className="pp-spinner" data-key="handoff-loading" />
          </div>
        ) : (
          <>
            <div className="wh-qr-box" style={{ opacity: expired ? 0.15 : 1 }} data-expired={expired}>
              <QrView text={handoff.url} width={240} margin={0} label={l.whTitle} dataKey="handoff-qr" />
            </div>
            {expired ? (
              <p className="tov-body-medium wh-center-text" data-key="handoff-expired">
                {l.whExpired}
              </p>
            ) : (
              <p className="tov-body-medium wh-center-text" data-key="handoff-expires">
                {l.whExpires(fmtDateTime(lang, handoff.expiresAt))}
              </p>
            )}
          </>
        )}
        <div className="wh-center">
          <button type="button" className="tov-btn tov-btn-outlined" data-key="handoff-new" onClick={() => void load()}>
            {l.whNew}
          </button>
        </div>
        <p className="tov-body-small pp-muted wh-center-text">{l.whNoSecrets}</p>
      </div>
    </div>
  );
}

registerScreen("WebHandoffScreen", () => <WebHandoffScreen />);
