// Checking out, one order, the list of orders and part requests, and asking for a part the
// catalogue does not list. Like the store front, every screen reads the controller's store at
// each build, so a refresh or a settled cart shows at once. This module puts them on the router.
import { registerScreen } from "../screens";
import { AskPartScreen } from "./ask_part_screen";
import { CheckoutScreen } from "./checkout_screen";
import { OrderScreen } from "./order_detail_screen";
import { OrdersScreen } from "./orders_list_screen";

export { AskPartScreen } from "./ask_part_screen";
export { CheckoutScreen } from "./checkout_screen";
export { OrderScreen } from "./order_detail_screen";
export {
  _digits,
  _ok,
  ORDER_REFRESH_MS,
  type OrderHost,
  orderTrack,
  requestStatusText,
  StatusChip,
  type TrackStep,
  telUri,
} from "./order_parts";
export { OrdersScreen } from "./orders_list_screen";

registerScreen("CheckoutScreen", () => <CheckoutScreen />);
registerScreen("OrderScreen", (a) => (
  <OrderScreen number={typeof a.number === "string" ? a.number : String(a.number)} />
));
registerScreen("OrdersScreen", () => <OrdersScreen />);
registerScreen("AskPartScreen", (a) => <AskPartScreen text={typeof a.text === "string" ? a.text : ""} />);
