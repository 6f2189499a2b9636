// A vehicle's papers ("/vehicles/:id/documents"): the whole list, one paper put or deleted by its
// id, and each paper's photo. Papers keep the order in which they were first put.
import { createHash } from "node:crypto";
import { FILE_UPLOAD, ok, type RouteModule, SimRefusal } from "../route_table";
import { carTable, type Json, type SimState } from "../sim_state";
import { PHOTO_KINDS, storedFile, takeUpload } from "../stored_files";

const NO_CONTENT = { status: 204 };
const MAX_ID = 128;
const KINDS = new Set(["registration", "insurance", "driving_license", "inspection", "ownership", "other"]);
/**
 * Anchored at the start only, so a full timestamp such as "2026-11-02T08:00:00Z" passes as well as
 * the bare day "2026-11-02".
 */
const DAY = /^\d{4}-\d{2}-\d{2}/;
const TEXTS = ["title", "number", "issuedOn", "expiresOn", "note"] as const;

/** Vehicle id -> paper id -> the stored paper (service form) and its photo's bytes. */
export const simDocuments = carTable(
  "documents",
  () => new Map<string, Map<string, { json: Json; photo?: Uint8Array }>>(),
);

/**
 * Refuses with 422, passing on the name of the failing field. It narrows no types for the
 * compiler, which is why the photo upload still casts its file after the check.
 */
function need(ok: boolean, what: string): void {
  if (!ok) throw new SimRefusal(422, "validation_failed", what);
}

const maybeText = (v: unknown) => v === undefined || v === null || typeof v === "string";

export const documentRoutes: RouteModule = (r) => {
  r.get("/vehicles/:id/documents", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    return ok({ data: [...(simDocuments(state).get(req.params.id)?.values() ?? [])].map((d) => d.json) });
  });

  r.put("/vehicles/:id/documents/:docId", (req, state) => {
    const vid = req.params.id;
    state.requireVehicle(state.requireUser(req), vid);
    const did = req.params.docId;
    need(did.length > 0 && did.length <= MAX_ID, "document id");
    const b = req.json();
    need(typeof b.kind === "string" && KINDS.has(b.kind), "kind");
    for (const k of TEXTS) need(maybeText(b[k]), k);
    need(b.expiresOn == null || DAY.test(String(b.expiresOn)), "expiresOn");
    // Reached only once every check has passed, so a refused put leaves no empty list behind.
    const all = simDocuments(state);
    const list = all.get(vid) ?? new Map();
    all.set(vid, list);
    const held = list.get(did);
    // Built afresh from known fields: other members of the body are dropped, and a text left out
    // becomes null instead of keeping its earlier value. A put with only a kind over a paper
    // titled "A" leaves its title null.
    const json: Json = { id: did, vehicleId: vid, kind: b.kind };
    for (const k of TEXTS) json[k] = b[k] ?? null;
    // The photo comes from the held paper, never from the body, so editing the texts neither loses
    // nor alters it.
    json.photo = held?.json.photo ?? null;
    // Setting a key the map already holds keeps its place, which keeps the list in first-put
    // order; a paper deleted and put again goes to the end.
    list.set(did, { json, photo: held?.photo });
    return ok(json);
  });

  r.delete("/vehicles/:id/documents/:docId", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const list = simDocuments(state).get(req.params.id);
    // A vehicle with no list and an id not in the list both end here, so deleting the same paper
    // twice gives 404 the second time.
    if (!list?.delete(req.params.docId)) throw new SimRefusal(404, "not_found", "no such document");
    return NO_CONTENT;
  });

  // Gives the stored object itself, so the photo routes change the paper by assigning to it. It
  // checks no access: callers call requireVehicle first.
  const paper = (state: SimState, vid: string, did: string) => {
    const d = simDocuments(state).get(vid)?.get(did);
    if (!d) throw new SimRefusal(404, "not_found", "no such document");
    return d;
  };

  r.post("/vehicles/:id/documents/:docId/photo", FILE_UPLOAD, async (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const d = paper(state, req.params.id, req.params.docId);
    const file = (await req.form()).get("photo");
    need(file instanceof Blob && file.size > 0, "photo");
    const { bytes } = await takeUpload(file as Blob, PHOTO_KINDS);
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    d.photo = bytes;
    // The list sends only the json, so this hash is how it shows that a photo exists.
    d.json.photo = { sha256 };
    return ok({ photo: { sha256 } });
  });

  r.get("/vehicles/:id/documents/:docId/photo", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const d = paper(state, req.params.id, req.params.docId);
    if (!d.photo) throw new SimRefusal(404, "not_found", "no photo");
    return storedFile(d.photo);
  });

  r.delete("/vehicles/:id/documents/:docId/photo", (req, state) => {
    state.requireVehicle(state.requireUser(req), req.params.id);
    const d = paper(state, req.params.id, req.params.docId);
    // Bytes and hash are cleared together, as the photo route reads one and the list shows the
    // other. A paper without a photo still answers 204.
    d.photo = undefined;
    d.json.photo = null;
    return NO_CONTENT;
  });
};
