// The account's notifications ("/me/notifications"): what the service tells the account (a quote,
// a workshop's answer, a linked car screen, someone joining a shared car, papers and reminders),
// newest first, each with a whole-number id that only grows.

import { ok, type RouteModule } from "../route_table";
import type { Json, SimState } from "../sim_state";

interface InboxTable {
  nextId: number;
  byUser: Map<number, Json[]>;
}

const simInbox = (state: SimState) =>
  state.bag("notifications", (): InboxTable => ({ nextId: 1, byUser: new Map<number, Json[]>() }));

/** Files a notification for the user, as the service does when something happens; gives its id. */
export function addSimNotification(
  state: SimState,
  userId: number,
  n: { type: string; title: string; body?: string; data?: Json; delivered?: boolean },
): number {
  const t = simInbox(state);
  const id = t.nextId++;
  const list = t.byUser.get(userId) ?? [];
  list.unshift({
    id,
    type: n.type,
    title: n.title,
    body: n.body ?? "",
    data: n.data ?? {},
    delivered: n.delivered ?? false,
    createdAt: new Date().toISOString(),
  });
  t.byUser.set(userId, list);
  return id;
}

export const inboxRoutes: RouteModule = (r) => {
  r.get("/me/notifications", (req, state) => {
    const user = state.requireUser(req);
    return ok({ data: simInbox(state).byUser.get(user.id) ?? [] });
  });
};
