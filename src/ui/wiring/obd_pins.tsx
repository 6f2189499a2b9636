// The socket tab: the 16-pin diagnostic socket drawn as two rows of pins, a card about the chosen
// pin, a button to the complaint of an adapter that gets no answer, the pins the book describes and
// the pins left to the car maker. The same for every car: it reads only the book.
import { useRef, useState } from "react";
import { cssColor } from "../../core/colors";
import { joinLabel, ltrIsolate } from "../../core/format";
import type { WiringBook, WiringSymptom } from "../../core/wiring/wiring";
import { Icon, SectionCard, useL10n } from "../common";
import { useBoxSize } from "../theme_patterns";
import { TovLook } from "../theme_style";
import { regular } from "../tov_icons";

const CHECKS: Readonly<Record<number, readonly string[]>> = {
  4: ["obd_power"],
  5: ["obd_power"],
  6: ["can_res", "can_volt"],
  14: ["can_res", "can_volt"],
  16: ["obd_power"],
};
const LINE_KIND: Readonly<Record<number, string>> = { 4: "gnd", 5: "gnd", 6: "can", 14: "can", 16: "main" };
const OLD_NET_PINS = new Set([7, 15]);
const MAKER_PINS = "1, 3, 8, 9, 11, 12, 13";
const FAULT = regular(0xeb5a);
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The pin size for an available width: eight pins a row, between 22 and 40. */
export const pinSize = (width: number): number => Math.min(40, Math.max(22, (width - 24 - 32) / 8));

/** Fill and text colour of a pin: its line kind's colour, else the accent for a described pin. */
export function pinColours(
  book: WiringBook,
  pin: number,
  hasRole: boolean,
  look: { dark: boolean; accent: number; onAccent: number; tile: number; muted: number },
): [number, number] {
  const kind = LINE_KIND[pin];
  if (kind !== undefined) {
    const [light, dark] = book.lineColour(kind);
    return look.dark ? [dark, BLACK] : [light, WHITE];
  }
  if (hasRole) return [look.accent, look.onAccent];
  return [look.tile, look.muted];
}

export function ObdPins(props: { book: WiringBook; fault: WiringSymptom | undefined; onFault: () => void }) {
  const { book } = props;
  const look = TovLook.of().look;
  const [chosen, setChosen] = useState(16);
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxSize(box).width || 358;
  const pins = book.obdPins;
  const roles = new Map<number, string>();
  for (const p of pins) roles.set(p.pin, p.role);
  const s = pinSize(width);
  const ui = (k: string) => book.ui(k);
  const { lang } = useL10n();
  const pinLabel = (n: number | string, what: string) => joinLabel(lang, `${ui("pin")} ${n}`, what);

  const pin = (n: number) => {
    const role = roles.get(n);
    const [fill, fg] = pinColours(book, n, role !== undefined, look);
    const style = {
      width: s,
      height: s,
      margin: 2,
      background: cssColor(fill),
      color: cssColor(fg),
      border: n === chosen ? `3px solid ${cssColor(look.ink)}` : `1px solid ${cssColor(look.line)}`,
    };
    const digit = <span className="wir-pin-digit">{n}</span>;
    if (role === undefined) {
      return (
        <span
          key={n}
          className="wir-pin"
          data-key={`wir-pin-${n}`}
          role="img"
          aria-label={pinLabel(n, ui("maker_pin"))}
          style={style}
        >
          {digit}
        </span>
      );
    }
    return (
      <button
        key={n}
        type="button"
        className="wir-pin is-live"
        data-key={`wir-pin-${n}`}
        aria-pressed={n === chosen}
        aria-label={pinLabel(n, role)}
        style={style}
        onClick={() => setChosen(n)}
      >
        {digit}
      </button>
    );
  };

  const row = (from: number) => (
    <div className="wir-pin-row" dir="ltr">
      {Array.from({ length: 8 }, (_, i) => pin(from + i))}
    </div>
  );

  return (
    <div ref={box} className="wir-pins" data-key="wir-pins">
      <div className="wir-socket" dir="ltr" style={{ borderColor: cssColor(look.line) }}>
        {row(1)}
        {row(9)}
      </div>
      <div style={{ height: 6 }} />
      <SectionCard dataKey="wir-pin-info">
        <div className="wir-pin-card">
          <div className="tov-title-small">
            {pinLabel(ltrIsolate(String(chosen)), roles.get(chosen) ?? ui("maker_pin"))}
          </div>
          {(CHECKS[chosen] ?? []).map((k) => (
            <div key={k} className="tov-body-large" data-key={`wir-pin-check-${k}`} style={{ marginTop: 6 }}>
              {book.word("checks", k)}
            </div>
          ))}
          {OLD_NET_PINS.has(chosen) && (
            <div className="tov-body-medium" data-key="wir-pin-net-old" style={{ marginTop: 6 }}>
              {ui("net_old")}
            </div>
          )}
        </div>
      </SectionCard>
      {props.fault && (
        <button
          type="button"
          className="tov-btn tov-btn-outlined wir-obd-fault"
          data-key="wir-obd-fault"
          onClick={props.onFault}
        >
          <Icon icon={FAULT} size={20} />
          <span>{props.fault.name}</span>
        </button>
      )}
      <div style={{ height: 10 }} />
      {pins.map((p, i) => (
        <button
          // The book may list a pin twice; its place in the list tells the rows apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          type="button"
          className="wir-pin-line tov-body-medium"
          data-key={`wir-pin-row-${p.pin}`}
          style={{ fontWeight: p.pin === chosen ? 600 : undefined }}
          onClick={() => setChosen(p.pin)}
        >
          {pinLabel(ltrIsolate(String(p.pin)), p.role)}
        </button>
      ))}
      <p className="tov-body-small wir-muted" style={{ marginTop: 5 }}>
        {pinLabel(ltrIsolate(MAKER_PINS), ui("maker_pin"))}
      </p>
    </div>
  );
}
