// Under an explained fault code: the button that opens the wiring page on that code, shown only when
// the car's wiring map has a system or a control module for it; otherwise it takes no room at all.
import type { Variant } from "../../core/catalog_models";
import { ltrIsolate } from "../../core/format";
import { CircuitBook } from "../../core/wiring/circuits";
import { AppScope } from "../app_scope";
import { Icon, useCodeActionStyle } from "../common";
import { useNavigator } from "../navigator";
import { screenFactory } from "../screens";
import { regular } from "../tov_icons";
import { _carOf, _startCar, type WiringHost } from "./car_chooser";
import { useWiringBook } from "./together_card";

const WIRING_ICON = regular(0xe31a);

export function WiringButton(props: { code: string; shop?: boolean; variant?: Variant | null }) {
  const c = AppScope.of<WiringHost>();
  const book = useWiringBook();
  const nav = useNavigator();
  const style = useCodeActionStyle();
  if (!book) return null;
  const variant = props.variant ?? undefined;
  const other = props.shop === true && !variant && c.atShop !== true;
  const car = variant ?? (other ? undefined : _startCar(c));
  const map = book.forCar(_carOf(c, car, other));
  const systems = map.forCode(props.code);
  const module = map.silent(props.code)[0];
  if (systems.length === 0 && !module) return null;
  const page = screenFactory("WiringScreen");
  if (!page) return null;
  const label = book.ui("for_code", { code: ltrIsolate(CircuitBook.plainCode(props.code) ?? props.code) });
  const open = () => {
    const args = {
      code: props.code,
      system: !module && systems.length === 1 ? systems[0].key : null,
      variant: props.variant ?? null,
      other,
    };
    void nav.push(() => page(args), { name: "WiringScreen" });
  };
  return (
    <button
      type="button"
      className="tov-btn tov-btn-outlined wir-code-btn"
      style={style}
      data-key={`wir-btn-${props.code}`}
      onClick={open}
    >
      <Icon icon={WIRING_ICON} size={18} />
      {label}
    </button>
  );
}
