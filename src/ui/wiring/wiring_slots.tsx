// The wiring area's views for other areas' screens: the shared-cause card under a scan, the wiring
// button under a code, the map builder for the scan plan, and the row of code actions they join.
import type { ReactNode } from "react";
import type { Variant } from "../../core/catalog_models";
import type { WiringMap } from "../../core/wiring/wiring";
import { registerViewSlot, ViewSlot } from "../view_slots";
import { WiringMapBuilder, WiringTogetherCard } from "./together_card";
import { WiringButton } from "./wiring_button";

const variantOf = (v: unknown): Variant | null => (v instanceof Object ? (v as Variant) : null);
const codesOf = (v: unknown): string[] =>
  Array.isArray(v)
    ? v
        .map((c) => (typeof c === "string" ? c : (c as { code?: unknown })?.code))
        .filter((c): c is string => typeof c === "string")
    : [];

registerViewSlot("WiringTogetherCard", (a) => (
  <WiringTogetherCard
    codes={codesOf(a.codes)}
    variant={variantOf(a.variant)}
    boxed={a.compact !== true && a.boxed !== false}
  />
));

registerViewSlot("WiringButton", (a) =>
  typeof a.code === "string" ? (
    <WiringButton code={a.code} shop={a.shop === true || a.workshop === true} variant={variantOf(a.variant)} />
  ) : null,
);

registerViewSlot("WiringMapBuilder", (a) => (
  <WiringMapBuilder
    variant={variantOf(a.variant)}
    builder={(map: WiringMap | null) => (typeof a.builder === "function" ? (a.builder(map) as ReactNode) : null)}
  />
));

// The row under an explained code: the circuit sheet button, the wiring button and, when asked
// for, the button that asks a tied workshop about the code; each only when it has something to offer.
registerViewSlot("CodeActions", (a) => {
  if (typeof a.code !== "string") return null;
  const shop = a.workshop === true || a.otherCar === true;
  const args = { code: a.code, shop, variant: a.variant };
  return (
    <div className="wir-code-actions" data-key={`code-actions-${a.code}`}>
      <ViewSlot name="CircuitButton" args={args} />
      <ViewSlot name="WiringButton" args={args} />
      {a.askShop === true && <ViewSlot name="AskShopButton" args={{ codes: [a.code] }} />}
    </div>
  );
});
