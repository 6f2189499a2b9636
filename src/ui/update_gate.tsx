// The full screen shown instead of the app while the service demands a newer version. It says
// which version is needed, that updating loses nothing, offers the store link when there is one,
// and lets the user try again after updating.
import { useEffect, useRef, useState } from "react";
import { APP_VERSION } from "../core/app_control";
import { ltrIsolate } from "../core/format";
import type { Listenable } from "../core/listenable";
import { AppLocalizations } from "../l10n/react";
import { AppScope } from "./app_scope";
import { BrandLogo, showSnack } from "./common";
import { linkOpener } from "./outside_link";
import { registerScreen } from "./screens";
import "./update_gate.css";

/** What the gate reads of the controller. */
export interface UpdateGateHost extends Listenable {
  readonly control: { readonly storeAndroid: string | undefined };
  syncAll(): Promise<unknown>;
}

/** Opens a link in another app; false when the phone cannot. */
export type ExternalOpener = (url: string) => Promise<boolean>;

/** The phone's own opener, as the entry point installed it. */
export const openInBrowser: ExternalOpener = async (url) => {
  try {
    return await linkOpener().external(url);
  } catch {
    return false;
  }
};

function DownloadIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
      <path
        d="M12 3v11m0 0 4.5-4.5M12 14 7.5 9.5M5 17v2.5h14V17"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function UpdateGate(props: { version: string; openLink?: ExternalOpener }) {
  const c = AppScope.of<UpdateGateHost>();
  const l = AppLocalizations.of();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const busyNow = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const store = c.control.storeAndroid;
  const open = props.openLink ?? openInBrowser;

  const retry = async () => {
    // A second press before the first re-render must not start a second sync.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await c.syncAll();
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const openStore = async () => {
    if (store === undefined) return;
    if (!(await open(store)) && mounted.current) showSnack(l.centerOpenFailed);
  };

  return (
    <div className="ug-page" data-key="update-gate-page">
      <div className="ug-column">
        <div className="ug-logo">
          <BrandLogo height={40} />
        </div>
        <h1 className="ug-title" data-key="update-gate">
          {l.updTitle}
        </h1>
        <p className="ug-body">{l.updBody(ltrIsolate(APP_VERSION), ltrIsolate(props.version))}</p>
        <p className="ug-safe">{l.updSafe}</p>
        {store !== undefined ? (
          <button type="button" className="ug-store" data-key="update-store" onClick={() => void openStore()}>
            <DownloadIcon />
            <span>{l.updButton}</span>
          </button>
        ) : (
          <p className="ug-no-store" data-key="update-no-store">
            {l.updNoStore}
          </p>
        )}
        <button type="button" className="ug-retry" data-key="update-retry" disabled={busy} onClick={() => void retry()}>
          {l.updRetry}
        </button>
      </div>
    </div>
  );
}

registerScreen("UpdateGate", (args) => <UpdateGate version={String(args.version ?? "")} />);
