// Small controls the running-cost sheets share: a choice chip, the day button over the phone's
// date picker, the currency list, the number writer for input fields and the sheet frame.
import type { ReactNode } from "react";
import { localDay } from "../../core/json_readers";
import { Icon } from "../common";
import { regular, type TovIcon } from "../tov_icons";
import "./money.css";

export const CALENDAR = regular(0xe10a);

/** A tappable chip; `selected` marks the current choice without a check mark. */
export function ChoiceChip(props: {
  label: string;
  selected?: boolean;
  icon?: TovIcon;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <button
      type="button"
      className={"tov-chip money-chip" + (props.selected ? " is-selected" : "")}
      aria-pressed={props.selected ?? false}
      data-key={props.dataKey}
      onClick={props.onTap}
    >
      {props.icon && <Icon icon={props.icon} size={16} />}
      <span className="tov-chip-label">{props.label}</span>
    </button>
  );
}

/** "IQD", "USD" and the current choice when it is neither, in that order. */
export function currencyChoices(current: string): string[] {
  return current === "IQD" || current === "USD" || current === "" ? ["IQD", "USD"] : ["IQD", "USD", current];
}

/** The currency chips of a form: "IQD", "USD" and the current one; each keyed `<prefix>-<code>`. */
export function CurrencyChips(props: { currency: string; onPick: (code: string) => void; keyPrefix: string }) {
  return (
    <div className="money-wrap">
      {currencyChoices(props.currency).map((code) => (
        <ChoiceChip
          key={code}
          label={code}
          selected={code === props.currency}
          onTap={() => props.onPick(code)}
          dataKey={`${props.keyPrefix}-${code}`}
        />
      ))}
    </div>
  );
}

/** The local day of a text "yyyy-mm-dd" typed into the picker, else nothing. */
function pickedDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

/**
 * An outlined button over the phone's date picker: it shows `text` and offers the days from
 * 1 January `yearsBack` years ago up to today.
 */
export function DayButton(props: {
  text: string;
  day: Date | undefined;
  now: Date;
  yearsBack: number;
  onPick: (day: Date) => void;
  dataKey: string;
}) {
  const first = `${String(props.now.getFullYear() - props.yearsBack).padStart(4, "0")}-01-01`;
  const last = localDay(props.now);
  const start = props.day ?? props.now;
  // A day outside the range starts the picker on the nearest end of it.
  let value = localDay(start);
  if (value < first) value = first;
  else if (value > last) value = last;
  return (
    <label className="tov-btn tov-btn-outlined tov-pill-54 money-day" data-key={props.dataKey}>
      <Icon icon={CALENDAR} size={20} />
      <span>{props.text}</span>
      <input
        type="date"
        className="money-day-input"
        data-key={`${props.dataKey}-input`}
        min={first}
        max={last}
        value={value}
        aria-label={props.text}
        onClick={(e) => (e.currentTarget as HTMLInputElement).showPicker?.()}
        onChange={(e) => {
          const d = pickedDay(e.target.value);
          if (d && localDay(d) >= first && localDay(d) <= last) props.onPick(d);
        }}
      />
    </label>
  );
}

/** The content of a running-cost sheet: margins, a scrolling column, room above the keyboard. */
export function SheetBody(props: { children?: ReactNode; dataKey: string }) {
  return (
    <div className="money-sheet" data-key={props.dataKey}>
      {props.children}
    </div>
  );
}

/** A label and a value on one row, the value at the end side. */
export function LineRow(props: { label: ReactNode; value: ReactNode; dataKey?: string }) {
  return (
    <div className="money-line" data-key={props.dataKey}>
      <span className="money-line-label">{props.label}</span>
      <span className="money-line-value">{props.value}</span>
    </div>
  );
}
