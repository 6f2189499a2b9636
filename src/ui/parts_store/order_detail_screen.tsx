// One order: where it stands on the store's track, what it costs and what the user can do with it.

import { useState } from "react";
import { cssColor } from "../../core/colors";
import { fmtDateTime, joinList, ltrIsolate } from "../../core/format";
import type { Shop, ShopOrder } from "../../core/parts_store/shop";
import { AppScope } from "../app_scope";
import { CardTitle, confirmDialog, Icon, SectionCard, showSnack, useL10n } from "../common";
import { Panel, RingIcon } from "../look_parts";
import { useNavigator } from "../navigator";
import { PullList } from "../pull_list";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import { helperSlot } from "../view_slots";
import {
  GLYPHS,
  money,
  ORDER_REFRESH_MS,
  type OrderHost,
  opaque,
  openOutside,
  orderTrack,
  rtlOf,
  telUri,
  useMineRefresh,
  whenShown,
} from "./order_parts";
import { OrdersScreen } from "./orders_list_screen";
import { SHOP_GLYPHS, ShopPhoto, shopError } from "./shop_parts";

/**
 * Shows the order with the given number from the shop repository in one of three states: the order
 * itself as soon as the list holds it, a spinner while the first refresh runs, or a short text
 * once that refresh has ended without bringing it.
 */
export function OrderScreen(props: { number: string }) {
  const c = AppScope.of<OrderHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  // A number that no refresh brings (or none can run) ends in a short text, not an endless spinner.
  const [looked, setLooked] = useState(false);
  // The callback runs once, after the first refresh has ended, whether it worked or failed; for a
  // guest it runs without any refresh. So `looked` means that the first try is over, not that the
  // order was found. The later refreshes, every 45 seconds, do not touch it.
  useMineRefresh(c, ORDER_REFRESH_MS, () => setLooked(true));
  const repo = c.shop;
  const shop = repo.shop;
  // Looked up again at each render instead of being kept in state, so a refreshed list replaces
  // the order shown. If a refresh no longer contains the number, the page falls back to the "none"
  // text.
  const order = repo.orders.find((o) => o.number === props.number);
  // Isolated so that the signs of the number keep their order inside a right-to-left title.
  const title = l.stOrder(ltrIsolate(props.number));

  // Hooks must stay above this early return, because React needs the same hooks in the same order
  // at each render. Below it `order` is known to exist.
  if (!order) {
    // The button replaces this page instead of opening the list on top of it, so going back does
    // not lead to an order that is not there.
    return (
      <div className="hs-page sh-page" data-key="order-page">
        <PageBar title={title} />
        <div className="hs-page-body sh-closed">
          {looked ? (
            <>
              <p className="tov-body-large" data-key="order-none">
                {l.stOrderNone}
              </p>
              <button
                type="button"
                className="tov-btn tov-btn-text"
                data-key="order-to-list"
                onClick={() => void nav.replace(() => <OrdersScreen />, { name: "OrdersScreen" })}
              >
                {l.stOrders}
              </button>
            </>
          ) : (
            <span className="tov-spinner" role="progressbar" data-key="order-wait" />
          )}
        </div>
      </div>
    );
  }

  // Works on the order from the render in which the button was tapped, even if a timed refresh
  // brings a newer object while the question is open.
  const cancel = async () => {
    // The navigator is passed on for the dialog. Any answer but a yes ends here, before a request
    // is made.
    if (!(await confirmDialog(l.stCancel, l.stCancelAsk, nav))) return;
    try {
      // Awaited inside the `try`, since the caller drops the promise with `void` and a rejection
      // would otherwise go unhandled. Success shows no message of its own.
      await repo.cancel(order);
    } catch (e) {
      // The snack is skipped when the user has left the page meanwhile. The minimum order is read
      // from the repository at this moment, not from the `shop` taken at render time.
      whenShown(mounted, () => showSnack(shopError(l, e, repo.shop.minOrder)));
    }
  };

  // A failed pull is swallowed, so the list keeps what it showed. Events are copied before
  // `reverse`, which would otherwise turn the repository's own array around at each render. After
  // the reversal index 0 is the last event stored, drawn at full strength, the others at 0.45. A
  // city key that the store no longer lists is shown as the key itself, and empty address parts
  // are left out so no stray separators appear.
  return (
    <div className="hs-page sh-page" data-key="order-page">
      <PageBar title={title} />
      <PullList
        onPull={() => repo.refreshMine().catch(() => undefined)}
        className="hs-page-body sh-body"
        dataKey="order-list"
        spinnerKey="order-refreshing"
      >
        <OrderPanel order={order} shop={shop} />
        <CardTitle icon={GLYPHS.route} title={l.stTrack} />
        <div className="sh-events" data-key="order-events">
          {[...order.events].reverse().map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: events have no identity beyond their place
            <div className="sh-event" key={i} data-key={`order-event-${i}`}>
              <span
                className="sh-event-dot"
                data-key={`order-event-${i}-dot`}
                style={{ background: cssColor(opaque(e.color), i === 0 ? 1 : 0.45) }}
              />
              <div className="sh-row-text">
                <span className="tov-title-small">{e.names.of(lang)}</span>
                {e.note !== undefined && <span className="tov-body-medium">{e.note}</span>}
                <span className="tov-body-small sh-muted">{fmtDateTime(lang, e.at)}</span>
              </div>
            </div>
          ))}
        </div>
        <OrderMoney order={order} />
        <SectionCard dataKey="order-to">
          <span className="tov-title-small">{l.stTo}</span>
          <p className="tov-body-medium" data-key="order-to-who">
            {[order.name, order.phone === undefined ? undefined : ltrIsolate(order.phone)]
              .filter((x) => x !== undefined)
              .join(" · ")}
          </p>
          <p className="tov-body-medium" data-key="order-to-where">
            {joinList(
              lang,
              [
                order.city === undefined
                  ? undefined
                  : (shop.cities.find((x) => x.key === order.city)?.names.of(lang) ?? order.city),
                order.area,
                order.address,
              ].filter((x): x is string => x !== undefined && x !== ""),
            )}
          </p>
          {order.vehicleName !== undefined && <p className="tov-body-small sh-muted">{order.vehicleName}</p>}
        </SectionCard>
        <OrderActions order={order} shop={shop} onCancel={() => void cancel()} />
      </PullList>
    </div>
  );
}

function OrderPanel(props: { order: ShopOrder; shop: Shop }) {
  const { lang } = useL10n();
  const o = props.order;
  // Status colours come as ARGB numbers whose alpha may be anything; `opaque` forces it to full,
  // so 0x00123456 is drawn as 0xFF123456 and the mark cannot turn invisible.
  const color = cssColor(opaque(o.status.color));
  // Statuses are told apart by `kind`, not by name or id. Any kind other than done or cancelled
  // gets the parcel.
  const mark = o.status.kind === "done" ? GLYPHS.done : o.status.kind === "cancelled" ? GLYPHS.cross : GLYPHS.parcel;
  // Undefined for a cancelled order, for a status the store does not list, and for a store with
  // fewer than two steps; the panel then shows its head alone.
  const track = orderTrack(props.shop, o.status);
  // Each bar belongs to the step it leads to and takes that step's colour. With three steps and
  // the second current, two dots and the bar between them are coloured, the second bar and third
  // dot stay grey, and the third status is named as next. On the last step there is no next line.
  // The arrow is chosen by language because arrow characters are not mirrored in right-to-left
  // text.
  return (
    <Panel dataKey="order-panel">
      <div className="sh-panel-head">
        <RingIcon size={64}>
          <Icon icon={mark} size={32} color={color} />
        </RingIcon>
        <div className="sh-row-text">
          <span className="tov-headline-small" data-key="order-status">
            {o.status.names.of(lang)}
          </span>
          <span className="tov-body-small sh-muted">{fmtDateTime(lang, o.placedAt)}</span>
        </div>
      </div>
      {track && (
        <>
          <div className="sh-track" data-key="order-track">
            {track.steps.map((s, i) => (
              <span className="sh-track-step" key={s.status.id}>
                {i > 0 && (
                  <span className="sh-track-bar" style={{ background: s.reached ? color : "var(--tov-line)" }} />
                )}
                <span
                  className={"sh-track-dot" + (s.current ? " is-current" : "")}
                  data-key={`order-track-${s.status.id}`}
                  data-reached={s.reached}
                  style={{ background: s.reached ? color : "var(--tov-line)" }}
                />
              </span>
            ))}
          </div>
          {track.next && (
            <p className="tov-body-small sh-muted" data-key="order-next">
              {`${o.status.names.of(lang)} ${rtlOf(lang) ? "←" : "→"} ${track.next.names.of(lang)}`}
            </p>
          )}
        </>
      )}
    </Panel>
  );
}

function OrderMoney(props: { order: ShopOrder }) {
  const { l, lang } = useL10n();
  const o = props.order;
  // A line's sum is worked out here, so 2 pieces at 15,000 show 30,000, while goods, delivery,
  // discount and total are taken from the order as stored and never added up again. A delivery of
  // 0 reads as free, and the discount row appears only above 0. The discount is held as a positive
  // amount, so its minus sign is written in the text.
  return (
    <SectionCard dataKey="order-money">
      {o.items.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
        <div className="sh-order-line" key={i} data-key={`order-line-${i}`}>
          <div className="sh-order-photo">
            <ShopPhoto path={line.photo} icon={line.requestId !== undefined ? SHOP_GLYPHS.request : GLYPHS.parcel} />
          </div>
          <span className="tov-body-medium sh-sum-name">{`${line.names.of(lang)}  ×${line.qty}`}</span>
          <span className="tov-body-medium sh-order-sum">{money(line.qty * line.price)}</span>
        </div>
      ))}
      <hr className="sh-divider" />
      <div className="sh-sum-row">
        <span className="tov-body-medium">{l.stGoods}</span>
        <span className="tov-body-medium" data-key="order-goods">
          {money(o.itemsTotal)}
        </span>
      </div>
      <div className="sh-sum-row">
        <span className="tov-body-medium">{l.stDelivery}</span>
        <span className="tov-body-medium" data-key="order-fee">
          {o.delivery === 0 ? l.stFree : money(o.delivery)}
        </span>
      </div>
      {o.discount > 0 && (
        <div className="sh-sum-row">
          <span className="tov-body-medium">{l.stDiscount}</span>
          <span className="tov-body-medium" data-key="order-discount">
            {`− ${money(o.discount)}`}
          </span>
        </div>
      )}
      <div className="sh-sum-row">
        <span className="tov-title-medium">{l.stTotal}</span>
        <span className="tov-title-large" data-key="order-total">
          {money(o.total)}
        </span>
      </div>
      <p className="tov-body-small sh-cash">
        <Icon icon={GLYPHS.cash} size={18} className="sh-accent" />
        <span>{l.stCash}</span>
      </p>
    </SectionCard>
  );
}

/**
 * Each button has its own condition, so the row may hold none of them. Whether an order can still
 * be cancelled is the order's own `mayCancel`; the question and the error handling stay with the
 * page behind `onCancel`.
 */
function OrderActions(props: { order: ShopOrder; shop: Shop; onCancel: () => void }) {
  const { l } = useL10n();
  const o = props.order;
  // The link builder comes from a named slot and may be absent. The chat button needs both it and
  // a number from the store.
  const chat = helperSlot("whatsappTextUri");
  // Kept in a constant so the check in the markup still holds inside the click handler, where
  // TypeScript would not carry over a check on a nested property.
  const whatsapp = props.shop.whatsapp;
  // Built from the digits of the store's text plus a leading plus sign: "+12 34-56" becomes
  // "tel:+123456". Text without a digit gives undefined and no call button.
  const tel = telUri(props.shop.phone);
  return (
    <div className="sh-actions" data-key="order-actions">
      {whatsapp !== undefined && chat && (
        <button
          type="button"
          className="tov-btn tov-btn-outlined"
          data-key="order-chat"
          onClick={() => void openOutside(l, chat(whatsapp, l.stHelpText(o.number)))}
        >
          <Icon icon={GLYPHS.chat} size={20} />
          <span>{l.stHelp}</span>
        </button>
      )}
      {tel !== undefined && (
        <button
          type="button"
          className="tov-btn tov-btn-outlined"
          data-key="order-call"
          onClick={() => void openOutside(l, tel)}
        >
          <Icon icon={GLYPHS.phone} size={20} />
          <span>{l.stCall}</span>
        </button>
      )}
      {o.mayCancel && (
        <button type="button" className="tov-btn tov-btn-text" data-key="order-cancel" onClick={props.onCancel}>
          <Icon icon={GLYPHS.cross} size={20} />
          <span>{l.stCancel}</span>
        </button>
      )}
    </div>
  );
}
