// The wiring page's socket tab: the pins of the car's diagnostic socket, with a way to the symptom
// of a car that will not talk to a reader.

import { ObdPins } from "./obd_pins";
import type { BrowseContext } from "./wiring_context";
import { Pick } from "./wiring_stack";

export function SocketTab({ ctx }: { ctx: BrowseContext }) {
  const { book, map } = ctx;
  const ui = (k: string) => book.ui(k);
  const fault = map.symptoms.find((s) => s.key === "obd_no_talk");
  return (
    <>
      <h3 className="tov-title-medium wir-head">{ui("obd_pins")}</h3>
      <p className="tov-body-small wir-muted">{ui("obd_sub")}</p>
      <div style={{ height: 8 }} />
      <ObdPins book={book} fault={fault} onFault={() => ctx.pick(new Pick("symptom", "obd_no_talk"))} />
    </>
  );
}
