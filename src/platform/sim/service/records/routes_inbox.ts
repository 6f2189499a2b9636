// The account's notifications ("/me/notifications"): what the service tells the account (a quote,
// a workshop's answer, a linked car screen, someone joining a shared car, papers and reminders),
// newest first, each with a whole-number id that only grows.

import { demoPhrase } from "../demo_phrases";
import { type DemoLanguage, requestLanguage } from "../demo_texts";
import { ok, type RouteModule } from "../route_table";
import type { Json, SimState } from "../sim_state";

interface InboxTable {
  nextId: number;
  byUser: Map<number, Json[]>;
}

const simInbox = (state: SimState) =>
  state.bag("notifications", (): InboxTable => ({ nextId: 1, byUser: new Map<number, Json[]>() }));

/**
 * Files a notification for the user, as the service does when something happens; gives its id. The
 * locale names the language its title and body are written in: the inbox lays each card out in that
 * language's direction, so an Arabic notice reads right to left on a phone set to any language.
 */
export function addSimNotification(
  state: SimState,
  userId: number,
  n: { type: string; title: string; body?: string; data?: Json; delivered?: boolean; locale: DemoLanguage },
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
    locale: n.locale,
    createdAt: new Date().toISOString(),
  });
  t.byUser.set(userId, list);
  return id;
}

/**
 * One notification of every type the app knows, newest first as the service lists them. Each is
 * written in the language of the request, except one that shows a notification filed in another
 * language (Arabic, or English for a phone in Arabic), as one written before a change of language.
 */
const DEMO: { type: string; title: string; body: string; data?: Json; otherLanguage?: true }[] = [
  { type: "reminder_due", title: "Oil change due", body: "Your reminder for the oil change is due today." },
  { type: "document_expiring", title: "Insurance ends soon", body: "Your insurance paper ends in 14 days." },
  { type: "quote_received", title: "New quote", body: "Karrada Engine Works sent a quote for the brakes." },
  {
    type: "shop_answer",
    title: "Your workshop answered",
    body: "The workshop replied about the noise.",
    data: { caseId: 1 },
  },
  { type: "shop_case", title: "New case", body: "A customer asked about a warning lamp.", data: { caseId: 1 } },
  {
    type: "shop_job",
    title: "Your car is ready",
    body: "Pick it up any time before 6 pm.",
    data: { bill: "demo-bill" },
  },
  { type: "shop_work", title: "Job updated", body: "Job 12 moved to working.", data: { docId: 12 } },
  { type: "shop_tied", title: "Workshop linked", body: "You are now a customer of Karrada Engine Works." },
  {
    type: "shop_link",
    title: "Car screen linked",
    body: "The car screen is now linked to your account.",
    otherLanguage: true,
  },
  { type: "shop_place", title: "Workshop page live", body: "Your workshop's page can now be found." },
];

export const inboxRoutes: RouteModule = (r) => {
  // Stands in for the service filing one notification of each type for the signed-in user.
  r.post("/sim/notifications/demo", (req, state) => {
    const user = state.requireUser(req);
    const asked = requestLanguage(req);
    for (const { otherLanguage, ...n } of [...DEMO].reverse()) {
      const lang = otherLanguage ? (asked === "ar" ? "en" : "ar") : asked;
      const title = demoPhrase(n.title, lang);
      addSimNotification(state, user.id, { ...n, title, body: demoPhrase(n.body, lang), locale: lang });
    }
    return ok({ count: DEMO.length });
  });

  r.get("/me/notifications", (req, state) => {
    const user = state.requireUser(req);
    return ok({ data: simInbox(state).byUser.get(user.id) ?? [] });
  });
};
