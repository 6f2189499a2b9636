// A job's web page as the stand-in serves it: "/j/<bill>" on its own origin, the address an owner's
// repair carries while the car is in the workshop. In the reader's language (the link's "lang",
// else the browser's), it names the workshop and where the job has got to, and the car and what it
// came in for: what the bill's holder sees of it. The customer's name and phone, the staff and the
// money stay off it; the bill, once delivered, is the app's.
import { isLanguageCode } from "../../../../l10n";
import { saidIn } from "../demo_phrases";
import { pageLanguage, simCatalogue } from "../demo_texts";
import type { RouteModule, SimRequest } from "../route_table";
import { escapeHtml, html, page } from "../sim_html";
import type { SimState } from "../sim_state";
import { STATUS } from "./desk_page";
import { carNameIn, type SimJob, type SimShop, shopTables } from "./shop_tables";

const BILL = /^[A-Za-z0-9]{32}$/;

/** The page of a job, on the stand-in's own origin, in the language the asking app reads. */
export const jobPageUrl = (req: SimRequest, bill: string, lang: string | undefined): string =>
  `http://${req.headers.host ?? "127.0.0.1"}/j/${bill}${lang === undefined ? "" : `?lang=${lang}`}`;

function jobOf(state: SimState, bill: string): { shop: SimShop; job: SimJob } | undefined {
  if (!BILL.test(bill)) return undefined;
  for (const shop of shopTables(state).shops.values()) {
    const job = shop.jobs.find((j) => j.bill === bill);
    if (job) return { shop, job };
  }
  return undefined;
}

export const jobPageRoutes: RouteModule = (r) => {
  r.raw("GET", "/j/:bill", async (req, state) => {
    const lang = pageLanguage(req.query.get("lang"), req.headers["accept-language"]);
    const l = await simCatalogue(isLanguageCode(lang) ? lang : "en");
    const found = jobOf(state, req.params.bill);
    if (!found)
      return html(
        404,
        page(
          lang,
          l.gwJobPageTitle,
          `<h1>${escapeHtml(l.gwJobPageTitle)}</h1><p data-key="job-page-gone">${escapeHtml(l.gwJobPageGone)}</p>`,
        ),
      );
    const { shop, job } = found;
    const say = (text: string, byDemo: boolean) => saidIn(text, byDemo, lang);
    const car = shop.people.flatMap((p) => p.cars).find((c) => c.id === job.carId);
    const where = [say(shop.name, shop.demo === true), shop.city === null ? "" : say(shop.city, shop.demo === true)]
      .filter((s) => s !== "")
      .join(" · ");
    // The job's number and the car, each isolated, in the page's own direction.
    const carLine = [
      `<bdi dir="ltr">${escapeHtml(job.no)}</bdi>`,
      car ? `<bdi>${escapeHtml(carNameIn(car, lang))}</bdi>` : "",
    ]
      .filter((s) => s !== "" && s !== "<bdi></bdi>")
      .join(" · ");
    const what = say(job.complaint ?? job.what, job.demo === true);
    // Both values are words (a state, what the car came in for): on a narrow phone a value goes under
    // its label and wraps between its words.
    const row = (key: string, label: string, value: string) =>
      `<tr><td>${escapeHtml(label)}</td><td class="v" dir="auto" data-key="${key}">${escapeHtml(value)}</td></tr>`;
    const body =
      `<h1 data-key="job-page-title">${escapeHtml(l.gwJobPageTitle)}</h1>` +
      `<p class="car" dir="auto" data-key="job-page-shop">${escapeHtml(where)}</p>` +
      `<p data-key="job-page-car">${carLine}</p>` +
      `<table class="rows">${row("job-page-status", l.gwJobStatus, STATUS[job.status]?.(l) ?? job.status)}` +
      (what === "" ? "" : row("job-page-what", l.gwComplaint, what)) +
      `</table>`;
    return html(200, page(lang, `${l.gwJobPageTitle} · ${where}`, body));
  });
};
