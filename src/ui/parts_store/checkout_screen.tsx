// Checking out the cart: who receives the order, where, and for which car.

import { useRef, useState } from "react";
import { ltrIsolate } from "../../core/format";
import { unitPrice } from "../../core/parts_store/shop";
import { AppScope } from "../app_scope";
import { Icon, SectionCard, showSnack, useL10n } from "../common";
import { FormField, TextController, useControllerText } from "../form_bits";
import { useNavigator } from "../navigator";
import { useHaptics } from "../platform_scope";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import { OrderScreen } from "./order_detail_screen";
import {
  _digits,
  _ok,
  _phoneField,
  CarSwitch,
  GLYPHS,
  money,
  ORANGE,
  type OrderHost,
  vehicleIdFor,
  whenShown,
} from "./order_parts";
import { _go, shopCar, shopError } from "./shop_parts";

/** The most characters a phone field holds, counted once it is cleaned to its signs. */
const PHONE_MAX = 24;
const phoneSigns = (_old: string, typed: string) => _phoneField(typed);

interface CheckoutFields {
  name: TextController;
  phone: TextController;
  phone2: TextController;
  area: TextController;
  address: TextController;
  note: TextController;
}

export function CheckoutScreen() {
  const c = AppScope.of<OrderHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const haptics = useHaptics();
  const was = useRef<Record<string, string> | undefined>(undefined);
  was.current ??= c.shop.contact;
  const fields = useRef<CheckoutFields | undefined>(undefined);
  if (fields.current === undefined) {
    const w = was.current;
    fields.current = {
      name: new TextController(w.name || c.user?.name || ""),
      phone: new TextController(w.phone ?? ""),
      phone2: new TextController(w.phone2 ?? ""),
      area: new TextController(w.area ?? ""),
      address: new TextController(w.address ?? ""),
      note: new TextController(""),
    };
  }
  const f = fields.current;
  const [chosen, setCity] = useState<string | undefined>(was.current.city || undefined);
  const [picking, setPicking] = useState(false);
  const [forMyCar, setForMyCar] = useState(true);
  const [busy, setBusy] = useState(false);
  const [tried, setTried] = useState(false);
  // Errors clear while the user types: the form follows every field.
  const name = useControllerText(f.name).trim();
  const phone = _digits(useControllerText(f.phone));
  const phone2Text = useControllerText(f.phone2);
  const phone2 = _digits(phone2Text);
  useControllerText(f.area);
  const address = useControllerText(f.address).trim();
  useControllerText(f.note);

  const repo = c.shop;
  const shop = repo.shop;
  const goods = repo.goods;
  const items = repo.items;
  const city = chosen !== undefined && shop.cities.some((x) => x.key === chosen) ? chosen : undefined;
  const fee = shop.deliveryTo(city, goods);
  const car = shopCar(c, l);
  const total = goods + (fee ?? 0);
  const cityName = (key: string) => shop.cities.find((x) => x.key === key)?.names.of(lang) ?? "";
  const feeText = (n: number | undefined) => (n === undefined ? "—" : n === 0 ? l.stFree : money(n));

  const err = {
    name: tried && name === "" ? l.validationRequired : null,
    phone: tried && !_ok(phone) ? l.stPhoneBad : null,
    phone2: tried && phone2Text.trim() !== "" && !_ok(phone2) ? l.stPhoneBad : null,
    city: tried && city === undefined ? l.validationRequired : null,
    address: tried && address === "" ? l.validationRequired : null,
  };

  const place = async (due: number) => {
    setTried(true);
    if (name === "" || !_ok(phone) || (phone2Text.trim() !== "" && !_ok(phone2)) || address === "") return;
    if (city === undefined) return;
    setBusy(true);
    const contact = {
      name,
      phone,
      phone2: phone2Text.trim() === "" ? "" : phone2,
      city,
      area: f.area.text.trim(),
      address,
      note: f.note.text.trim(),
    };
    try {
      const order = await repo.place(due, contact, vehicleIdFor(c, forMyCar));
      haptics?.mediumTap();
      if (!mounted()) return;
      showSnack(l.stPlaced(ltrIsolate(order.number)));
      nav.pop();
      nav.pop();
      void _go(nav, "OrderScreen", () => <OrderScreen number={order.number} />);
    } catch (e) {
      whenShown(mounted, () => showSnack(shopError(l, e, repo.shop.minOrder)));
    } finally {
      whenShown(mounted, () => setBusy(false));
    }
  };

  const press = () => {
    if (fee === undefined) setTried(true);
    else void place(fee);
  };
  const disabled = busy || items.length === 0 || (city !== undefined && fee === undefined);

  return (
    <div className="hs-page sh-page" data-key="checkout-page">
      <PageBar title={l.stCheckout} />
      <div className="hs-page-body sh-body sh-form">
        <FormField
          controller={f.name}
          label={l.stName}
          maxLength={80}
          autoComplete="name"
          error={err.name}
          dataKey="co-name"
        />
        {/* A phone is kept as its signs (Latin digits and the plus) as it is typed or pasted, an
            extension after it as written beside it, and only then held to its limit: a pasted
            "+964 (0) 770 - 123 - 4567" keeps every digit. */}
        <FormField
          controller={f.phone}
          label={l.stPhone}
          inputMode="tel"
          ltr
          format={phoneSigns}
          maxLength={PHONE_MAX}
          autoComplete="tel"
          error={err.phone}
          dataKey="co-phone"
        />
        <FormField
          controller={f.phone2}
          label={l.stPhone2}
          inputMode="tel"
          ltr
          format={phoneSigns}
          maxLength={PHONE_MAX}
          error={err.phone2}
          dataKey="co-phone2"
        />
        <div className={"tov-field sh-city" + (err.city ? " has-error" : "")}>
          <button
            type="button"
            className="sh-city-btn"
            data-key="co-city"
            aria-expanded={picking}
            onClick={() => setPicking(!picking)}
          >
            <span className="sh-city-text">
              <span className="tov-body-small sh-muted">{l.stCity}</span>
              <span className="tov-body-large" data-key="co-city-name">
                {city === undefined ? "" : cityName(city)}
              </span>
            </span>
            <Icon icon={GLYPHS.caret} size={20} className={"sh-muted sh-caret" + (picking ? " is-open" : "")} />
          </button>
          {picking && (
            <div className="sh-city-list" role="listbox" data-key="co-city-list">
              {shop.cities.map((x) => (
                <button
                  type="button"
                  role="option"
                  aria-selected={x.key === city}
                  key={x.key}
                  className={"sh-city-row" + (x.key === city ? " is-chosen" : "")}
                  data-key={`co-city-${x.key}`}
                  onClick={() => {
                    setCity(x.key);
                    setPicking(false);
                  }}
                >
                  <span className="tov-body-large">{x.names.of(lang)}</span>
                  <span className="tov-body-medium sh-muted">{feeText(shop.deliveryTo(x.key, goods))}</span>
                </button>
              ))}
            </div>
          )}
          {err.city && <div className="tov-field-error">{err.city}</div>}
        </div>
        {city !== undefined && fee === undefined && (
          <p className="tov-body-medium" style={{ color: ORANGE }} data-key="co-no-delivery">
            {l.stNoDelivery}
          </p>
        )}
        <FormField controller={f.area} label={l.stArea} maxLength={80} dataKey="co-area" />
        <FormField
          controller={f.address}
          label={l.stAddress}
          maxLength={200}
          autoComplete="street-address"
          error={err.address}
          dataKey="co-address"
        />
        <FormField controller={f.note} label={l.stNote} maxLength={300} dataKey="co-note" />
        {car && (
          <CarSwitch
            title={l.stForCar(car.title)}
            sub={l.stForCarHint}
            on={forMyCar}
            onChange={setForMyCar}
            dataKey="co-car"
          />
        )}
        <SectionCard dataKey="co-summary">
          {items.map((i) => (
            <div className="sh-sum-row" key={i.product ? `p${i.product.id}` : `r${i.request?.id}`}>
              <span className="tov-body-medium sh-sum-name">
                {`${i.product ? i.product.names.of(lang) : (i.request?.what ?? "")}  ×${i.qty}`}
              </span>
              <span className="tov-body-medium">{money(i.qty * unitPrice(i))}</span>
            </div>
          ))}
          <hr className="sh-divider" />
          <div className="sh-sum-row">
            <span className="tov-body-medium">{l.stGoods}</span>
            <span className="tov-body-medium" data-key="co-goods">
              {money(goods)}
            </span>
          </div>
          <div className="sh-sum-row">
            <span className="tov-body-medium">{l.stDelivery}</span>
            <span className="tov-body-medium" data-key="co-fee">
              {feeText(fee)}
            </span>
          </div>
          <div className="sh-sum-row">
            <span className="tov-title-medium">{l.stTotal}</span>
            <span className="tov-title-medium" data-key="co-total">
              {money(total)}
            </span>
          </div>
          <p className="tov-body-small sh-cash">
            <Icon icon={GLYPHS.cash} size={18} className="sh-accent" />
            <span>{l.stCash}</span>
          </p>
        </SectionCard>
        <p className="tov-body-small sh-muted">{l.stPrivacy}</p>
      </div>
      <footer className="sh-bar" data-key="co-bar" data-snack-clear="">
        <button
          type="button"
          className="tov-btn tov-btn-filled sh-full"
          data-key="co-place"
          disabled={disabled}
          onClick={press}
        >
          {busy ? (
            <span className="tov-spinner sh-ring" role="progressbar" />
          ) : fee === undefined ? (
            l.stConfirm
          ) : (
            `${l.stConfirm} · ${money(total)}`
          )}
        </button>
      </footer>
    </div>
  );
}
