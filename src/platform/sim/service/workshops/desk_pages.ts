// The stand-in's web desk: the page a signed-in hand-off link opens. The real desk is a web app of
// its own; here each target answers a plain page naming the workshop and the place asked for, so
// the demo's "Take in a car", "Sell" and job links land somewhere a person can read.
import type { RouteModule, SimReply, SimRequest } from "../route_table";
import type { SimState } from "../sim_state";
import { shopTables } from "./shop_tables";

const escapeHtml = (s: string) =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

const html = (status: number, title: string, body: string): SimReply => ({
  status,
  body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#1b1f24;background:#fff}small{color:#59616b}@media (prefers-color-scheme:dark){body{background:#111418;color:#e7eaee}}</style></head><body>${body}</body></html>`,
  headers: { "content-type": "text/html; charset=utf-8" },
});

/** The workshop the hand-off code signs in to, taken once: the code is good for one page. */
function signedInShop(req: SimRequest, state: SimState): string | undefined {
  const t = shopTables(state);
  const code = req.query.get("handoff") ?? "";
  const userId = t.handoffs.get(code);
  if (userId === undefined) return undefined;
  t.handoffs.delete(code);
  const shop = [...t.shops.values()].find((s) => s.staff.has(userId));
  return shop?.name ?? "";
}

function deskPage(req: SimRequest, state: SimState, target: string): SimReply {
  const shop = signedInShop(req, state);
  if (shop === undefined)
    return html(
      403,
      "Web desk",
      "<h1>Web desk</h1><p>This sign-in link has ended or was used. Open the desk from the app again.</p>",
    );
  return html(
    200,
    `${shop} · web desk`,
    `<h1>${escapeHtml(shop)}</h1><p>Web desk: <b data-target="${escapeHtml(target)}">${escapeHtml(target)}</b></p><p><small>Stand-in desk of the demo service.</small></p>`,
  );
}

export const deskPageRoutes: RouteModule = (r) => {
  r.raw("GET", "/desk", (req, state) => deskPage(req, state, "desk"));
  r.raw("GET", "/desk/:page", (req, state) => deskPage(req, state, `desk/${req.params.page}`));
  r.raw("GET", "/desk/jobs/:job", (req, state) => deskPage(req, state, `desk/jobs/${req.params.job}`));
};
