// The phone's push registration ("/me/push") and the count of opened push messages.
import { type RouteModule, SimRefusal } from "../route_table";
import type { SimState } from "../sim_state";

const NO_CONTENT = { status: 204 };

export interface SimPushState {
  /** User id -> the token registered last, with the offers choice. */
  readonly tokens: Map<number, { token: string; offers: boolean }>;
  /** Message ids reported opened, in the order they came. */
  readonly opened: number[];
}

export const pushState = (state: SimState): SimPushState =>
  state.bag("push", () => ({ tokens: new Map(), opened: [] }));

export const pushRoutes: RouteModule = (r) => {
  r.put("/me/push", (req, state) => {
    const user = state.requireUser(req);
    const b = req.json();
    if (b.kind !== "fcm" || typeof b.token !== "string" || b.token === "" || typeof b.offers !== "boolean")
      throw new SimRefusal(422, "validation_failed", "kind, token and offers");
    pushState(state).tokens.set(user.id, { token: b.token, offers: b.offers });
    return NO_CONTENT;
  });

  // Taking back a token the service never had is no failure.
  r.delete("/me/push", (req, state) => {
    pushState(state).tokens.delete(state.requireUser(req).id);
    return NO_CONTENT;
  });

  r.post("/me/push/opened", (req, state) => {
    state.requireUser(req);
    const id = req.json().id;
    if (!Number.isSafeInteger(id)) throw new SimRefusal(422, "validation_failed", "id");
    pushState(state).opened.push(id as number);
    return NO_CONTENT;
  });
};
