// The screens and views of this area, loaded together the first time one of them is opened (see
// ../area_routes.tsx, which names them without importing them). A new screen module is added here.
import "./shop_screen";
import "./order_screens";
import "./market_screen";
import "./parts_screen";
import "./repair_ok_screen";
