// Files the stand-in keeps, over the process `npm start` runs: it takes only the documents and
// pictures the app sends, and serves every kept file, those kept before it checked included, so
// that a page, a drawing or any other markup is saved, never opened, and nothing of it runs on the
// stand-in's origin; a PDF and a picture come back as they went in.
import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jpeg, pdfOf } from "../../../test_support/file_bytes";
import { simJsonCaller } from "../../../test_support/sim_json";
import { SimOnFile } from "../../../test_support/sim_on_file";
import { startSimProcess, stopSimProcess } from "../../../test_support/sim_process";
import { simDocuments } from "./passport/routes_documents";
import { simPassport } from "./passport/routes_passport";
import { carTableOf } from "./sim_state";

/**
 * Every test uses this one car. The id is a constant because the `it.each` tables build their
 * paths from it while tests are collected, before `beforeAll` has created anything.
 */
const CAR = "car-files";
const utf8 = (s: string) => new TextEncoder().encode(s);

/** Markup a browser runs the scripts of when it is served as what it is. */
const MARKUP: [what: string, type: string, text: string][] = [
  ["a page", "text/html", "<html><body><script>fetch('/desk')</script></body></html>"],
  ["a drawing", "image/svg+xml", '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/desk")</script></svg>'],
  [
    "an XHTML page",
    "application/xhtml+xml",
    '<html xmlns="http://www.w3.org/1999/xhtml"><body><script>fetch("/desk")</script></body></html>',
  ],
  [
    "an XML file",
    "text/xml",
    '<?xml version="1.0"?><x:script xmlns:x="http://www.w3.org/1999/xhtml">fetch("/desk")</x:script>',
  ],
];

/**
 * The same sample bytes serve both ways: sent where a PDF or JPEG must be turned away, and
 * compared byte for byte after a round trip where it must be kept.
 */
const PDF = pdfOf("Invoice 2026-03-01 P0301 12500 IQD at 84210 km\n%%EOF");
const JPEG = jpeg(0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9);

let dir: string;
let child: ChildProcess | undefined;
/**
 * Holds two addresses in turn: first the service that `beforeAll` runs to plant the files, then
 * the child process the tests talk to.
 */
let url = "";
let token = "";
/**
 * Takes a function, not the string, so that one caller follows `url` when it moves from the first
 * service to the child.
 */
const call = simJsonCaller(() => url);

/** The ids under which the markup was kept before the stand-in checked what it takes. */
const keptIds = (what: string) => `kept-${what.replace(/\W+/g, "-")}`;

// Works in two phases over one data file: an in-process service whose state can be edited
// directly, then a separate process started on `service.json` in the same folder. The account, its
// token and the car are made in the first phase and used in the second.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tov-sim-files-"));
  // An owner, a car with a paper, and the markup kept as an attachment, a car's photo and a paper's
  // photo, as a data file written before these checks may hold them.
  const before = new SimOnFile(dir);
  const svc = await before.start();
  url = svc.url;
  const id = crypto.randomUUID();
  // Registering a device gives a guest token, which the account registration then presents; the
  // token kept for the tests is the account's.
  const guest = (await call("POST", "/devices/register", { deviceId: id, deviceSecret: `${id}-secret` })).json.token;
  const email = `${id}@example.iq`;
  token = (await call("POST", "/auth/register", { name: "Dana", email, password: "secret1" }, guest)).json.token;
  expect((await call("PUT", `/vehicles/${CAR}`, { variantId: "var_1" }, token)).status).toBe(200);
  expect((await call("PUT", `/vehicles/${CAR}/documents/d1`, { kind: "registration" }, token)).status).toBe(200);
  const attachments = new Map();
  // Each id comes from the row's label, so "an XHTML page" is kept under `kept-an-XHTML-page`, and
  // the tests work out the same id again instead of storing it.
  for (const [what, type, text] of MARKUP)
    attachments.set(keptIds(what), { json: { id: keptIds(what), mime: type }, bytes: utf8(text), sha256: "" });
  // Written straight into the state because the upload route would refuse this markup with a 415.
  simPassport(svc.state).attachments.set(CAR, attachments);
  const page = utf8(MARKUP[0][2]);
  (carTableOf(svc.state, "vehiclePhotos") as Map<string, unknown>).set(CAR, { sha256: "", bytes: page });
  const paper = simDocuments(svc.state).get(CAR)!.get("d1")!;
  // The paper is the object the state itself holds, so setting its field is enough and nothing has
  // to be put back in the map.
  paper.photo = page;
  // The first service has to stop before the child starts on the same file; the child can serve
  // the planted files only if they were written there.
  await before.stop();

  const p = startSimProcess(join(dir, "service.json"));
  // Kept before waiting for the address, so that `afterAll` can still stop the process when it
  // fails to start listening.
  child = p.child;
  url = await p.listening;
});
afterAll(async () => {
  // The process is stopped before its folder is removed, since its data file lives there.
  stopSimProcess(child);
  await rm(dir, { recursive: true, force: true });
});

/** Sends one file as the app's client does: a multipart form under the field `field`. */
async function upload(path: string, field: string, bytes: Uint8Array, name: string, type: string, fields = {}) {
  // No content type is set by hand in the request below: `fetch` derives it from the form,
  // including the boundary the server needs to split the parts.
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.set(k, String(v));
  // `type` becomes the part's declared type and `name` its file name, so a test can make either
  // disagree with the bytes. The cast only satisfies the compiler.
  form.set(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
  const res = await fetch(`${url}/api/v1${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // Refusals are parsed too, so an answer that is not JSON fails the test here.
  return { status: res.status, json: await res.json() };
}

/** A kept attachment's file, fetched by its short-lived link as the viewer fetches it. */
async function attachmentFile(attachmentId: string): Promise<Response> {
  const link = await call("GET", `/vehicles/${CAR}/attachments/${attachmentId}/link`, undefined, token);
  expect(link.status).toBe(200);
  // Fetched without the authorization header: the link alone has to open the file.
  return fetch(link.json.url);
}

/**
 * A header that is absent reads as `null`, so expecting `disposition: null` asserts that none was
 * sent.
 */
const headersOf = (res: Response) => ({
  type: res.headers.get("content-type"),
  disposition: res.headers.get("content-disposition"),
  csp: res.headers.get("content-security-policy"),
  sniff: res.headers.get("x-content-type-options"),
});

describe("an uploaded file that is no document or picture of the app's", () => {
  const attach = (bytes: Uint8Array, name: string, type: string) =>
    upload(`/vehicles/${CAR}/attachments`, "file", bytes, name, type, { kind: "invoice" });
  // Fixes the path and leaves a sender with the same three arguments for each photo route, which
  // lets one table drive them all.
  const photoOf = (path: string) => (bytes: Uint8Array, name: string, type: string) =>
    upload(path, "photo", bytes, name, type);
  const photos: [string, ReturnType<typeof photoOf>][] = [
    ["a car's photo", photoOf(`/vehicles/${CAR}/photo`)],
    ["a paper's photo", photoOf(`/vehicles/${CAR}/documents/d1/photo`)],
    [
      "a part request's photo",
      (bytes, name, type) =>
        upload("/me/part-requests", "photo", bytes, name, type, { key: crypto.randomUUID(), what: "Mirror", qty: 1 }),
    ],
  ];

  // Most rows fail because `fileKindOf` finds no kind in the bytes, whatever the name or type
  // says. The PDF row fails the other way: its kind is allowed, but the declared `text/html` is
  // neither empty, generic nor the PDF's own type.
  it.each([
    ...MARKUP.map(([what, type, text]) => [`${what} as ${type}`, utf8(text), "invoice.html", type] as const),
    ...MARKUP.map(
      ([what, , text]) =>
        [`${what} sent as the app's generic type`, utf8(text), "invoice.pdf", "application/octet-stream"] as const,
    ),
    ["a page named and typed as a picture", utf8(MARKUP[0][2]), "bill.jpg", "image/jpeg"] as const,
    ["a PDF's bytes typed as a page", PDF, "bill.html", "text/html"] as const,
    ["plain text", utf8("P0301 misfire"), "scan.txt", "text/plain"] as const,
  ])("is refused as an attachment: %s", async (_what, bytes, name, type) => {
    const res = await attach(bytes, name, type);
    expect([res.status, res.json.error?.code]).toEqual([415, "unsupported_media_type"]);
  });

  // Three routes times three files gives nine cases. The PDF is genuine and honestly declared, so
  // only its absence from `PHOTO_KINDS` refuses it.
  it.each(
    photos.flatMap(([route, send]) => [
      [route, "a drawing", send, utf8(MARKUP[1][2]), "photo.svg", "image/svg+xml"] as const,
      [
        route,
        "a page sent as the app's generic type",
        send,
        utf8(MARKUP[0][2]),
        "photo.jpg",
        "application/octet-stream",
      ] as const,
      [route, "a PDF", send, PDF, "photo.pdf", "application/pdf"] as const,
    ]),
  )("is refused as %s: %s", async (_route, _what, send, bytes, name, type) => {
    const res = await send(bytes, name, type);
    expect([res.status, res.json.error?.code]).toEqual([415, "unsupported_media_type"]);
  });
});

// The refused photos above went to this same car and paper, so still finding the planted page here
// also shows that a refusal replaces nothing.
describe("a file kept before the stand-in checked what it takes", () => {
  const saved = { type: "application/octet-stream", disposition: "attachment", csp: "sandbox", sniff: "nosniff" };
  const get = (path: string) => fetch(`${url}/api/v1${path}`, { headers: { authorization: `Bearer ${token}` } });

  // Rows hold functions, not responses, because the table is built before `beforeAll` has set
  // `url` and `token`.
  it.each([
    ...MARKUP.map(
      ([what, , text]) => [`${what}, by an attachment's link`, () => attachmentFile(keptIds(what)), text] as const,
    ),
    ["a page, as a car's photo", () => get(`/vehicles/${CAR}/photo`), MARKUP[0][2]] as const,
    ["a page, as a paper's photo", () => get(`/vehicles/${CAR}/documents/d1/photo`), MARKUP[0][2]] as const,
  ])("is served to be saved, sandboxed and never sniffed: %s", async (_what, fetchIt, text) => {
    const res = await fetchIt();
    expect(res.status).toBe(200);
    expect(headersOf(res)).toEqual(saved);
    // The body must be the original markup: the headers make it harmless to open, and the content
    // is not rewritten.
    expect(await res.text()).toBe(text);
  });
});

describe("a document or picture the app sends", () => {
  it.each([
    ["a PDF", PDF, "invoice.pdf", "application/pdf"],
    ["a JPEG", JPEG, "invoice.jpg", "image/jpeg"],
  ] as const)(
    "%s uploads under the app's generic type and comes back unchanged, shown inline",
    async (_what, bytes, name, type) => {
      const up = await upload(`/vehicles/${CAR}/attachments`, "file", bytes, name, "application/octet-stream", {
        kind: "invoice",
      });
      // The upload declared only the generic type, so the specific `mime` in the answer can only
      // come from the file itself.
      expect([up.status, up.json.mime]).toEqual([201, type]);
      const res = await attachmentFile(up.json.id);
      expect(headersOf(res)).toEqual({ type, disposition: null, csp: "sandbox", sniff: "nosniff" });
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    },
  );

  // Replaces the page planted as this car's photo, so it has to run after the tests that expect
  // that page.
  it("a JPEG is a car's photo, served back as it went in", async () => {
    expect((await upload(`/vehicles/${CAR}/photo`, "photo", JPEG, "car.jpg", "application/octet-stream")).status).toBe(
      200,
    );
    const res = await fetch(`${url}/api/v1/vehicles/${CAR}/photo`, { headers: { authorization: `Bearer ${token}` } });
    expect(headersOf(res)).toEqual({ type: "image/jpeg", disposition: null, csp: "sandbox", sniff: "nosniff" });
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(JPEG);
  });
});
