// The progress page of one module odometer read: the OBD screen opens it with a maker of the chosen
// adapter's link; it reads the engine computer's distances and every unit's odometer and closes
// with a scan that carries them.
import { useEffect, useRef, useState } from "react";
import { errorText } from "../../core/format";
import { Elm327 } from "../../core/obd/elm327";
import { ObdException, ObdScan } from "../../core/obd/obd_device";
import type { ObdLink, ObdLinkMaker } from "../../core/obd/obd_links_io";
import { OdoMap } from "../../core/obd/odometer_modules";
import { Icon, SectionCard, useL10n } from "../common";
import { useNavigator } from "../navigator";
import { useAssets } from "../platform_scope";
import { registerScreen } from "../screens";
import { PageBar } from "../tools";
import { TovIcons } from "../tov_icons";
import { useMounted } from "../use_mounted";
import { obdFailureText } from "./obd_failure";
import { odoModuleName } from "./odometer_words";
import "./odometer.css";

interface Step {
  name: string;
  number: number;
  count: number;
}

/** The failure of reading the app's own table of which computers to ask. */
const TABLE_UNREADABLE = new Error("odometer request table unreadable");

export function OdometerReadScreen(props: { linkMaker: ObdLinkMaker; make?: string | null }) {
  const { l } = useL10n();
  const nav = useNavigator();
  const assets = useAssets();
  const mounted = useMounted();
  const route = useRef(nav.top);
  const link = useRef<ObdLink | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  const [step, setStep] = useState<Step | undefined>(undefined);

  const run = async () => {
    setBusy(true);
    setError(undefined);
    setStep(undefined);
    const current = props.linkMaker();
    link.current = current;
    let scan: ObdScan | undefined;
    try {
      // The request table is part of the app; failing to read it is this phone's trouble, not the car's.
      const map = await (assets ? OdoMap.load(assets) : Promise.reject(new Error("no app assets"))).catch(() => {
        throw TABLE_UNREADABLE;
      });
      await current.open();
      const elm = new Elm327(current);
      const session = await elm.start();
      const distances = await elm.distances(session.can);
      const modules = await elm.odometers(session, map, props.make, (name, index, count) => {
        if (mounted()) setStep({ name, number: index + 1, count });
      });
      scan = new ObdScan({
        adapter: session.adapter,
        protocol: session.protocol,
        simulated: session.simulator,
        codes: [],
        answered: false,
        distances,
        modules,
      });
    } catch (e) {
      // Every failure ends on the error card with a way to try again: a table that cannot be read
      // would otherwise leave an empty page.
      if (mounted()) setError(e);
    } finally {
      await current.close().catch(() => {});
      if (link.current === current) link.current = undefined;
      if (mounted()) setBusy(false);
    }
    if (scan && mounted() && nav.top === route.current) nav.pop(scan);
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void run();
  });

  // Leaving during a run lets the adapter go.
  useEffect(
    () => () => {
      void link.current?.close().catch(() => {});
    },
    [],
  );

  return (
    <div className="hs-page odo-page" data-key="odo-read-page">
      <PageBar title={l.odoTitle} />
      <div className="hs-page-body">
        <p className="tov-body-medium odo-hint">{l.odoReadAllHint}</p>
        {busy && (
          <SectionCard dataKey="odo-asking">
            <div className="odo-asking">
              <span className="tov-spinner" style={{ width: 20, height: 20 }} />
              <span className="tov-body-large">
                {step ? l.odoAsking(odoModuleName(l, step.name), step.number, step.count) : l.obdStepVehicle}
              </span>
            </div>
            {step && (
              <div
                className="odo-bar"
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={step.count}
                aria-valuenow={step.number}
                data-key="odo-progress"
              >
                <div className="odo-bar-fill" style={{ width: `${(100 * step.number) / step.count}%` }} />
              </div>
            )}
          </SectionCard>
        )}
        {error !== undefined && (
          <SectionCard dataKey="odo-error">
            <div className="odo-error">
              <Icon icon={TovIcons.warning} size={24} color="#B42318" />
              <p className="tov-body-large">
                {error instanceof ObdException
                  ? obdFailureText(l, error)
                  : error === TABLE_UNREADABLE
                    ? l.odoMapUnreadable
                    : errorText(l, error)}
              </p>
            </div>
            <button
              type="button"
              className="tov-btn tov-btn-filled tov-pill-56 odo-wide"
              data-key="odo-retry"
              disabled={busy}
              onClick={() => void run()}
            >
              <Icon icon={TovIcons.retry} size={20} />
              <span>{l.odoReadAll}</span>
            </button>
          </SectionCard>
        )}
      </div>
    </div>
  );
}

registerScreen("OdometerReadScreen", (args) => (
  <OdometerReadScreen linkMaker={args.link as ObdLinkMaker} make={args.make as string | undefined} />
));
