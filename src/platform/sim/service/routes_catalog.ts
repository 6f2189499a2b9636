// The stand-in's catalog and service-centre endpoints: the catalog manifest with its ETag, the
// bundle and asset files it names (served outside "/api/v1", by hash), the directory document with
// its ETag, the banner document, and the banner view and tap counters.
//
// Tests change what is served through `publishCatalog`, `setDirectory` and `setBanners`.
import { createHash } from "node:crypto";
import { demoCatalogJson } from "./demo_catalog";
import { BANNER_TEXTS, type DemoLanguage, demoLanguageOf } from "./demo_texts";
import { NO_SESSION, ok, type RouteModule, SimRefusal, type SimReply, type SimRequest } from "./route_table";
import type { SimState } from "./sim_state";

/**
 * One asset to publish. Its name under "/catalog/files/" comes from the hash of `bytes`, not from
 * `id`; a missing `kind` or `mime` appears in the manifest as null.
 */
export interface PublishedAsset {
  id: string;
  bytes: Uint8Array;
  kind?: string;
  mime?: string;
}

/**
 * What the catalog endpoints serve now. `manifest` and `etag` belong together: a manifest changed
 * without its ETag would still be answered 304 to a client that holds the old one.
 */
export interface CatalogTables {
  manifest: Record<string, unknown>;
  etag: string;
  /** Files by name under "/catalog/files/". */
  files: Map<string, Uint8Array>;
}

/**
 * The directory and banner documents are held as finished text, not as values, so a test can have
 * text served that is not valid JSON.
 */
export interface DirectoryTables {
  directory: string;
  directoryEtag: string;
  banners: string;
  /** Whether the demo's own banners are served, written for each request's language. */
  demoBanners?: boolean;
  /**
   * Banner id -> count. A banner without an entry counts as zero, and views and taps are counted
   * apart.
   */
  views: Map<number, number>;
  taps: Map<number, number>;
}

/**
 * Used both for the URLs written into the manifest and for the route that serves them, so the two
 * cannot drift apart.
 */
const FILES = "/catalog/files";
const sha256 = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");
const utf8 = (s: string) => new TextEncoder().encode(s);

/**
 * Serves a new catalog revision: the bundle (JSON value or exact bytes) and its assets, each under
 * its hash. `manifest` members given here replace the generated ones, so tests can publish a
 * manifest that lies about a hash or a revision.
 */
export function publishCatalog(
  state: SimState,
  o: { bundle: unknown; assets?: PublishedAsset[]; manifest?: Record<string, unknown>; etag?: string },
  t: CatalogTables = catalogOf(state),
): CatalogTables {
  // Exact bytes are hashed and served unchanged, which lets a test publish a broken bundle. Any
  // other value, a string included, goes through JSON.stringify.
  const bytes = o.bundle instanceof Uint8Array ? o.bundle : utf8(JSON.stringify(o.bundle));
  const bundleSha = sha256(bytes);
  // Files are added and none is removed here, so a client still holding an earlier manifest can
  // fetch what it names. Equal bytes have equal hashes and share one entry.
  t.files.set(bundleSha, bytes);
  const assets = (o.assets ?? []).map((a) => {
    const sha = sha256(a.bytes);
    t.files.set(sha, a.bytes);
    return { id: a.id, url: `${FILES}/${sha}`, sha256: sha, mime: a.mime ?? null, kind: a.kind ?? null };
  });
  // A bundle value of {"revision": 7} gives 7. Exact bytes are not parsed, so they give 1 unless
  // `o.manifest` names a revision.
  const revision = (o.bundle as { revision?: unknown })?.revision ?? 1;
  // The caller's members are spread last so that they win. The merge is shallow: a `bundle` given
  // there replaces both the url and the hash, so a test that lies about one must write both.
  t.manifest = {
    revision,
    schemaVersion: 1,
    minClientContract: 1,
    bundle: { url: `${FILES}/${bundleSha}`, sha256: bundleSha },
    assets,
    ...o.manifest,
  };
  // Hashed after the overrides are in, so a changed override changes the ETag too. The double
  // quotes are part of the value. An empty string passed as `etag` is kept, since `??` replaces
  // only null and undefined, and it turns the 304 answer off.
  t.etag = o.etag ?? `"m-${sha256(utf8(JSON.stringify(t.manifest))).slice(0, 16)}"`;
  return t;
}

/**
 * The new tables are passed to `publishCatalog` explicitly. Left to its default parameter, it
 * would call this function again while the tables are still being made.
 */
export function catalogOf(state: SimState): CatalogTables {
  return state.bag<CatalogTables>("catalog", () => {
    const t: CatalogTables = { manifest: {}, etag: "", files: new Map() };
    publishCatalog(state, { bundle: demoCatalogJson() }, t);
    return t;
  });
}

/**
 * Starts with the demo's directory and banners. As in `catalogOf`, the half-built tables are
 * passed on so that the setters' default parameter does not come back here.
 */
export function directoryOf(state: SimState): DirectoryTables {
  return state.bag<DirectoryTables>("directory", () => {
    const t: DirectoryTables = { directory: "", directoryEtag: "", banners: "", views: new Map(), taps: new Map() };
    setDirectory(state, demoDirectory(), t);
    setBanners(state, demoBanners(), t);
    // Has to follow `setBanners`, which clears the flag; set earlier, it would be lost and the
    // banners would stay in English for each phone.
    t.demoBanners = true;
    return t;
  });
}

/** Serves a directory document (a JSON value, or exact text) with a new ETag. */
export function setDirectory(state: SimState, doc: unknown, t: DirectoryTables = directoryOf(state)): void {
  t.directory = typeof doc === "string" ? doc : JSON.stringify(doc);
  // Derived from the text alone: setting the same document again gives the same ETag, and clients
  // that hold it still get 304.
  t.directoryEtag = `"d-${sha256(utf8(t.directory)).slice(0, 16)}"`;
}

/**
 * Clears `demoBanners`, so from here on the given text is served as it stands, whatever language a
 * request asks for.
 */
export function setBanners(state: SimState, doc: unknown, t: DirectoryTables = directoryOf(state)): void {
  t.banners = typeof doc === "string" ? doc : JSON.stringify(doc);
  t.demoBanners = false;
}

/**
 * Answers 304 with an empty body when the client's If-None-Match equals the ETag sign for sign,
 * and builds the full reply only otherwise. An empty ETag matches nothing, so a client sending an
 * empty header still gets the document.
 */
function conditional(req: SimRequest, etag: string, reply: () => SimReply): SimReply {
  if (etag !== "" && req.headers["if-none-match"] === etag) return { status: 304, body: "", headers: { ETag: etag } };
  const r = reply();
  return { ...r, headers: { ...r.headers, ETag: etag } };
}

/**
 * Checks the form of the id, not whether a banner has it: "101" gives 101, while "abc" becomes NaN
 * and "1.5" is no integer, so both are refused with 404.
 */
function bannerId(req: SimRequest): number {
  const id = Number(req.params.id);
  if (!Number.isInteger(id)) throw new SimRefusal(404, "not_found", "no such banner");
  return id;
}

export const catalogRoutes: RouteModule = (r) => {
  r.get("/catalog/manifest", (req, state) => {
    const t = catalogOf(state);
    return conditional(req, t.etag, () => ok(t.manifest));
  });

  // The name is looked up as a key of the table, so a name that was not published gives 404. Each
  // file goes out as plain bytes; an asset's own `mime` is told only in the manifest.
  r.raw("GET", `${FILES}/:name`, (req, state) => {
    const bytes = catalogOf(state).files.get(req.params.name);
    if (!bytes) throw new SimRefusal(404, "not_found", "no such file");
    return { status: 200, body: bytes, headers: { "Content-Type": "application/octet-stream" } };
  });

  r.get("/service-centers", (req, state) => {
    const t = directoryOf(state);
    return conditional(req, t.directoryEtag, () => ({
      status: 200,
      body: t.directory,
      headers: { "Content-Type": "application/json; charset=utf-8" },
    }));
  });

  // The flag is read at each request, so `setBanners` takes effect at once. While it is on, the
  // banners are built anew for the request's Accept-Language, a missing header counting as empty
  // text.
  r.get("/banners", (req, state) => ({
    status: 200,
    body: directoryOf(state).demoBanners
      ? JSON.stringify(demoBanners(demoLanguageOf(String(req.headers["accept-language"] ?? ""))))
      : directoryOf(state).banners,
    headers: { "Content-Type": "application/json; charset=utf-8" },
  }));

  // The id is checked before the count changes, so a refused request leaves the table as it was.
  // The first view of a banner stores 1.
  r.post("/banners/:id/view", NO_SESSION, (req, state) => {
    const t = directoryOf(state);
    const id = bannerId(req);
    t.views.set(id, (t.views.get(id) ?? 0) + 1);
    return ok({});
  });

  r.post("/banners/:id/tap", NO_SESSION, (req, state) => {
    const t = directoryOf(state);
    const id = bannerId(req);
    t.taps.set(id, (t.taps.get(id) ?? 0) + 1);
    return ok({});
  });
};

/**
 * Spanish and French fall back to the English name when left out: Erbil is given three names and
 * so reads "Erbil" in both.
 */
const names = (en: string, ar: string, ckb: string, es = en, fr = en) => ({ en, ar, ckb, es, fr });

/** The demo's first centre, which sponsors a banner under its name. */
const KARRADA = names(
  "Karrada Engine Works",
  "ورشة الكرادة للمحركات",
  "وەرشەی بزوێنەری کەرادە",
  "Motores Karrada",
  "Atelier moteur Karrada",
);

/** A small made-up directory around two cities. */
export function demoDirectory(): Record<string, unknown> {
  // The centres differ in what they leave out, so that screens meet the gaps: the third has no
  // phone, the fourth no place, rating or makes. A centre's `city` has to be a key from `cities`.
  // In `faultRouting` a code such as P0301 begins with both "P03" and "P0", and the longer prefix
  // stands first.
  return {
    cities: [
      { key: "baghdad", names: names("Baghdad", "بغداد", "بەغدا", "Bagdad", "Bagdad"), lat: 33.3152, lng: 44.3661 },
      { key: "erbil", names: names("Erbil", "أربيل", "هەولێر"), lat: 36.1911, lng: 44.0092 },
    ],
    services: ["diagnostics", "engine", "brakes", "tires", "ac", "electrical", "body", "towing"],
    faultRouting: [
      { prefix: "P03", services: ["engine", "electrical"] },
      { prefix: "P0", services: ["engine"] },
      { prefix: "C", services: ["brakes"] },
      { prefix: "B", services: ["electrical", "body"] },
      { prefix: "U", services: ["electrical"] },
    ],
    maintenanceRouting: { oil: ["engine"], tires: ["tires"], brakes: ["brakes"], ac: ["ac"] },
    centers: [
      {
        id: 1,
        names: KARRADA,
        city: "baghdad",
        lat: 33.3075,
        lng: 44.4211,
        phone: "+9647701234567",
        whatsapp: "+9647701234567",
        services: ["engine", "diagnostics", "electrical"],
        makeIds: ["mk-1", "mk-2"],
        verified: true,
        rating: { average: 4.6, count: 38 },
        repairs: { held: 120, returned: 4 },
        hours: names(
          "Sat–Thu 9:00–19:00",
          "السبت–الخميس ٩:٠٠–١٩:٠٠",
          "شەممە–پێنجشەممە ٩:٠٠–١٩:٠٠",
          "sáb–jue 9:00–19:00",
          "sam–jeu 9 h–19 h",
        ),
        offers: [
          {
            id: 11,
            titles: names(
              "Free code scan",
              "فحص أعطال مجاني",
              "پشکنینی کۆدی بێبەرامبەر",
              "Lectura de códigos gratis",
              "Lecture des codes gratuite",
            ),
            code: "SCAN0",
            endsOn: "2030-12-31",
          },
        ],
      },
      {
        id: 2,
        names: names(
          "Mansour Brakes & Tyres",
          "المنصور للفرامل والإطارات",
          "مەنسوور بۆ بریک و تایە",
          "Frenos y Neumáticos Mansour",
          "Mansour Freins et Pneus",
        ),
        city: "baghdad",
        lat: 33.3232,
        lng: 44.3456,
        phone: "+9647809876543",
        services: ["brakes", "tires"],
        makeIds: [],
        verified: false,
        rating: { average: 4.1, count: 12 },
      },
      {
        id: 3,
        names: names(
          "Ankawa Auto Electric",
          "عنكاوا لكهرباء السيارات",
          "عەنکاوە بۆ کارەبای ئۆتۆمبێل",
          "Electricidad del Automóvil Ankawa",
          "Électricité Auto Ankawa",
        ),
        city: "erbil",
        lat: 36.2297,
        lng: 43.9936,
        services: ["electrical", "diagnostics", "ac"],
        makeIds: ["mk-3"],
        verified: true,
      },
      {
        id: 4,
        names: names("City Tow", "سحب المدينة", "ڕاکێشانی شار", "Grúas Ciudad", "Dépannage de la Ville"),
        city: "erbil",
        phone: "+9647501112233",
        services: ["towing"],
      },
    ],
  };
}

/** The demo's banners; the sponsor is named as its centre is in the phone's language. */
export function demoBanners(lang?: DemoLanguage): Record<string, unknown> {
  // Without a language the sponsor's name is the English one. `centerId` 1 has to stay the id of
  // the centre named by KARRADA in `demoDirectory`, or the banner would open another centre than
  // its sponsor.
  return {
    banners: [
      {
        id: 101,
        titles: BANNER_TEXTS[101].titles,
        bodies: BANNER_TEXTS[101].bodies,
        sponsor: KARRADA[lang ?? "en"],
        category: "service",
        action: "center",
        centerId: 1,
        placements: ["home", "centers"],
      },
      {
        id: 102,
        titles: BANNER_TEXTS[102].titles,
        category: "tires",
        action: "phone",
        actionValue: "+9647809876543",
        placements: ["centers"],
      },
    ],
  };
}
