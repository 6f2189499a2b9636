// The list of the user's orders and the part requests they have sent.

import { fmtDateTime, joinList, ltrIsolate } from "../../core/format";
import type { PartRequest } from "../../core/parts_store/shop";
import { AppScope } from "../app_scope";
import { CardTitle, Icon, SectionCard, showSnack, TagChip, useL10n } from "../common";
import { useNavigator } from "../navigator";
import { PullList } from "../pull_list";
import { PageBar } from "../tools";
import { useMounted } from "../use_mounted";
import { WindowedList } from "../windowed_list";
import { OrderScreen } from "./order_detail_screen";
import { money, type OrderHost, requestStatusText, StatusChip, useMineRefresh, whenShown } from "./order_parts";
import { _go, SHOP_GLYPHS, shopError, shopOriginLabel } from "./shop_parts";
import { CartScreen } from "./shop_screen";

/**
 * Draws two lists from the shop repo: placed orders through a windowed list, then the part
 * requests as plain cards under their own heading. The empty notice needs both lists to be empty,
 * so a user with one request and no orders sees the request card and no notice.
 */
export function OrdersScreen() {
  const c = AppScope.of<OrderHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  useMineRefresh(c, undefined);
  const repo = c.shop;
  const orders = repo.orders;
  const asked = repo.asked;

  // Only the order's number travels to the next screen, not the order object drawn here. The void
  // marks the returned promise as deliberately not awaited.
  const open = (number: string) => void _go(nav, "OrderScreen", () => <OrderScreen number={number} />);

  // A rejected refresh is turned into a plain undefined, so a pull made without a connection ends
  // without an error message. The item count in a row is the sum of quantities, not of lines: two
  // lines with quantities 2 and 3 count as 5.
  return (
    <div className="hs-page sh-page" data-key="orders-page">
      <PageBar title={l.stOrders} />
      <PullList
        onPull={() => repo.refreshMine().catch(() => undefined)}
        className="hs-page-body sh-body"
        dataKey="orders-list"
        spinnerKey="orders-refreshing"
      >
        {orders.length === 0 && asked.length === 0 && (
          <p className="tov-body-large sh-none" data-key="orders-none">
            {l.stNoOrders}
          </p>
        )}
        <WindowedList
          items={orders}
          itemKey={(o) => o.number}
          estimate={120}
          dataKey="order-rows"
          render={(o) => (
            <SectionCard dataKey={`order-${o.number}`} onTap={() => open(o.number)}>
              <div className="sh-row">
                <span className="tov-title-small sh-row-text">{l.stOrder(ltrIsolate(o.number))}</span>
                <StatusChip status={o.status} dataKey={`order-${o.number}-status`} />
              </div>
              <p className="tov-body-medium sh-ellipsis">
                {joinList(
                  lang,
                  o.items.map((x) => x.names.of(lang)),
                )}
              </p>
              <div className="sh-row">
                <span className="tov-body-small sh-muted sh-row-text">
                  {`${fmtDateTime(lang, o.placedAt)} · ${l.stItems(o.items.reduce((n, x) => n + x.qty, 0))}`}
                </span>
                <span className="tov-title-small" data-key={`order-${o.number}-total`}>
                  {money(o.total)}
                </span>
              </div>
            </SectionCard>
          )}
        />
        {asked.length > 0 && <CardTitle icon={SHOP_GLYPHS.request} title={l.stAskedList} />}
        {asked.map((a) => (
          <AskedCard key={a.id} request={a} />
        ))}
      </PullList>
    </div>
  );
}

/**
 * One request the user has sent, with the actions its status allows. A request with neither action
 * still shows its status, price, answer and dates.
 */
function AskedCard(props: { request: PartRequest }) {
  const c = AppScope.read<OrderHost>();
  const { l, lang } = useL10n();
  const nav = useNavigator();
  const mounted = useMounted();
  const a = props.request;
  const k = `asked-${a.id}`;
  // Origin and delivery days are nested under the price, because they describe the offer: a
  // request without a price gets no price line even if it has days. With a price and 3 days but no
  // origin, the line has two pieces joined by a dot.
  const priceLine: string[] = [];
  if (a.price !== undefined) {
    priceLine.push(l.stReqEach(money(a.price)));
    if (a.origin !== undefined) priceLine.push(shopOriginLabel(l, a.origin));
    if (a.days !== undefined) priceLine.push(l.stReqDays(String(a.days)));
  }
  // The vehicle name and order number may be missing, and the filter removes them so that no stray
  // separator is left. The order number is isolated so that it keeps its reading order inside
  // right-to-left text.
  const small = [
    a.vehicleName,
    fmtDateTime(lang, a.askedAt),
    a.orderNumber === undefined ? undefined : ltrIsolate(a.orderNumber),
  ].filter((x) => x !== undefined);
  // Both buttons sit inside this condition, so a request in some other status can be neither added
  // nor dropped here.
  const live = a.status === "new" || a.status === "priced";
  // Adding also needs a price and an open shop. While the shop is closed, a priced request keeps
  // its drop button and loses the add button.
  const mayAdd = a.status === "priced" && a.price !== undefined && c.shop.shop.open;

  // The cart opens after the request has been added, so it is not shown ahead of the new line. If
  // the user leaves this page during the wait, the cart is not pushed over wherever they went.
  const add = async () => {
    await c.shop.addRequest(a);
    if (mounted()) void _go(nav, "CartScreen", () => <CartScreen />);
  };
  const drop = async () => {
    try {
      await c.shop.cancelRequest(a);
    } catch (e) {
      // The minimum order is handed to the error text along with the error. The message is built
      // inside the callback, so it is worded when whenShown runs it rather than when the call
      // fails.
      whenShown(mounted, () => showSnack(shopError(l, e, c.shop.shop.minOrder)));
    }
  };

  // The quantity is written from 2 up: a quantity of 3 adds "×3" after the name, while 1 leaves
  // the name alone.
  return (
    <SectionCard dataKey={k}>
      <div className="sh-row">
        <span className="tov-title-small sh-row-text" data-key={`${k}-what`}>
          {a.qty >= 2 ? `${a.what} ×${a.qty}` : a.what}
        </span>
        <TagChip label={requestStatusText(l, a.status)} dataKey={`${k}-status`} />
      </div>
      {priceLine.length > 0 && (
        <p className="tov-body-medium" data-key={`${k}-price`}>
          {priceLine.join(" · ")}
        </p>
      )}
      {a.answer !== undefined && <p className="tov-body-medium">{a.answer}</p>}
      <p className="tov-body-small sh-muted">{small.join(" · ")}</p>
      {live && (
        <div className="sh-actions">
          {mayAdd && (
            <button
              type="button"
              className="tov-btn tov-btn-filled"
              data-key={`asked-add-${a.id}`}
              onClick={() => void add()}
            >
              <Icon icon={SHOP_GLYPHS.cart} size={20} />
              <span>{l.stReqAdd}</span>
            </button>
          )}
          <button
            type="button"
            className="tov-btn tov-btn-text"
            data-key={`asked-drop-${a.id}`}
            onClick={() => void drop()}
          >
            {l.stReqDrop}
          </button>
        </div>
      )}
    </SectionCard>
  );
}
