// The live readings page: the engine's values read again and again over the adapter the user
// chose, for as long as the page is shown. Also the one wording of an adapter failure.
import { useEffect, useRef, useState } from "react";
import { fmtNumber } from "../../core/format";
import { Elm327 } from "../../core/obd/elm327";
import { ObdException, type ObdLive, type ObdSession } from "../../core/obd/obd_device";
import type { ObdLink, ObdLinkMaker } from "../../core/obd/obd_links_io";
import type { AppLocalizations } from "../../l10n/react";
import { Icon, SimBadge, useL10n } from "../common";
import { TovIcons } from "../tov_icons";
import { obdFailureText } from "./obd_failure";
import { ObdPage, Ring } from "./obd_page";

/** The pause between two rounds of reads. */
export const LIVE_PAUSE_MS = 300;
/** Coolant at or above this is shown with the hot-engine warning. */
const HOT_COOLANT_C = 110;

/** A signed trim: "+" from zero up, the minus sign U+2212 below, one decimal, then "%". */
export function trimText(v: number): string {
  return `${v >= 0 ? "+" : "\u2212"}${Math.abs(v).toFixed(1)}%`;
}

interface Reading {
  id: string;
  icon: typeof TovIcons.info;
  label: string;
  value: string;
}

export function liveReadings(l: AppLocalizations, lang: string, v: ObdLive): Reading[] {
  const out: Reading[] = [];
  const put = (
    id: string,
    icon: Reading["icon"],
    label: string,
    n: number | undefined,
    text: (n: number) => string,
  ) => {
    if (n !== undefined) out.push({ id, icon, label, value: text(n) });
  };
  put("rpm", TovIcons.service("engine"), l.obdFreezeRpm, v.rpm, (n) => fmtNumber(lang, n));
  put("speed", TovIcons.service("tires"), l.obdFreezeSpeed, v.speed, (n) => l.unitKmh(fmtNumber(lang, n)));
  put("coolant", TovIcons.service("ac"), l.obdFreezeCoolant, v.coolant, (n) => `${fmtNumber(lang, n)} °C`);
  put("voltage", TovIcons.service("battery"), l.liveVoltage, v.volt, (n) => `${n.toFixed(1)} V`);
  put("load", TovIcons.service("diagnostics"), l.obdFreezeLoad, v.load, (n) => `${fmtNumber(lang, n)}%`);
  put("throttle", TovIcons.service("diagnostics"), l.liveThrottle, v.throttle, (n) => `${fmtNumber(lang, n)}%`);
  put("intake", TovIcons.service("ac"), l.liveIntake, v.intake, (n) => `${fmtNumber(lang, n)} °C`);
  put("st", TovIcons.service("oil"), l.obdFreezeShortTrim, v.shortTrim, trimText);
  put("lt", TovIcons.service("oil"), l.obdFreezeLongTrim, v.longTrim, trimText);
  return out;
}

export function LiveScreen(props: { link: ObdLinkMaker; pauseMs?: number }) {
  const { l, lang } = useL10n();
  const [session, setSession] = useState<ObdSession>();
  const [live, setLive] = useState<ObdLive>();
  const [failure, setFailure] = useState<ObdException>();
  const makeLink = useRef(props.link).current;
  const pauseMs = props.pauseMs ?? LIVE_PAUSE_MS;

  useEffect(() => {
    let stopped = false;
    let link: ObdLink | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let wake: (() => void) | undefined;
    const pause = () =>
      new Promise<void>((resolve) => {
        wake = resolve;
        timer = setTimeout(resolve, pauseMs);
      });
    const run = async () => {
      link = makeLink();
      try {
        await link.open();
        const elm = new Elm327(link);
        const s = await elm.start();
        if (stopped) return;
        setSession(s);
        while (!stopped) {
          const values = await elm.live(s);
          if (stopped) break;
          setLive(values);
          await pause();
        }
      } catch (e) {
        if (!(e instanceof ObdException)) {
          await link.close().catch(() => {});
          if (!stopped) throw e;
          return;
        }
        if (!stopped) setFailure(e);
      }
      await link.close().catch(() => {});
    };
    void run().catch(() => {});
    return () => {
      // Closing the link at once makes a read in flight fail with a lost link, which is not shown.
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      wake?.();
      void link?.close().catch(() => {});
    };
  }, [makeLink, pauseMs]);

  const tiles = live ? liveReadings(l, lang, live) : [];
  return (
    <ObdPage title={l.hubLive} dataKey="live-screen">
      {session?.simulator && (
        <div className="obd-sim">
          <SimBadge />
          <p className="tov-body-small obd-muted">{l.obdSimNote}</p>
        </div>
      )}
      {failure ? (
        <div className="obd-card obd-error" data-key="live-error">
          <Icon icon={TovIcons.warning} size={22} color="var(--tov-error)" />
          <p>{obdFailureText(l, failure)}</p>
        </div>
      ) : !live ? (
        <div className="obd-connecting" data-key="live-connecting">
          <Ring size={28} />
          <p>{l.obdStepVehicle}</p>
        </div>
      ) : (
        <>
          {live.coolant !== undefined && live.coolant >= HOT_COOLANT_C && (
            <div className="obd-card obd-hot" data-key="live-hot">
              <Icon icon={TovIcons.warning} size={22} color="#B42318" />
              <p>{l.liveCoolantHot}</p>
            </div>
          )}
          {tiles.length === 0 ? (
            <p className="obd-muted" data-key="live-silent">
              {l.obdSilent}
            </p>
          ) : (
            <div className="live-tiles">
              {tiles.map((t) => (
                <div key={t.id} className="live-tile" data-key={`live-${t.id}`}>
                  <Icon icon={t.icon} size={18} color="var(--tov-accent)" />
                  <span className="live-label tov-body-small">{t.label}</span>
                  <span className="live-value">
                    <bdi dir={t.id === "speed" ? undefined : "ltr"}>{t.value}</bdi>
                  </span>
                </div>
              ))}
            </div>
          )}
        </>
      )}
      <p className="tov-body-small obd-muted obd-note">{l.liveNote}</p>
    </ObdPage>
  );
}
