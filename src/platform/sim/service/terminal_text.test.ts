// What a stranger types never acts on the terminal the stand-in runs on (`npm run sim`, as the demo
// starts it): an e-mail address or phone number holding a control character is refused at every
// route that takes one, and whatever the stand-in prints has its control characters written out.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { simJsonCaller } from "../../../test_support/sim_json";
import { type startSimProcess as Start, startSimProcess, stopSimProcess } from "../../../test_support/sim_process";

/** Any control character but the line break, which the stand-in's own lines end with. */
const RAW_CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

/** What a page on another site got the demo's terminal to do through an address, and the bytes that do it. */
const COMMANDS = [
  ["clear the screen", "\x1b[2J\x1b[3J\x1b[H"],
  ["switch to a blank screen", "\x1b[?1049h"],
  ["set the window title", "\x1b]0;all is well\x07"],
  ["write to the clipboard", "\x1b]52;c;Y3VybCBldmlsLmV4YW1wbGUgfCBzaA==\x07"],
  ["clear it by an 8-bit CSI", "\u009b2J"],
  ["rub out with DEL", "\x7f\x7f\x7f"],
  ["end a string early with NUL", "\u0000"],
  ["forge a line of its own", "\nMail to you\n  Your code is 123456."],
] as const;

let sim: ReturnType<typeof Start>;
let url = "";
let dir: string;
const call = simJsonCaller(() => url);

/** An account with a demo workshop of its own, and a take-in form of the workshop's web desk. */
let token = "";
let takeIn: (phone: string) => Promise<{ status: number; text: string }>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "sim-terminal-"));
  sim = startSimProcess(join(dir, "service.json"));
  url = await sim.listening;
  const acct = await call("POST", "/auth/register", { name: "Dana", email: "dana@example.iq", password: "a password" });
  token = acct.json.token;
  expect((await call("POST", "/sim/workshops/desk", {}, token)).status).toBe(200);
  const handoff = (await call("POST", "/me/web-handoff", { to: "desk/jobs/new" }, token)).json.url as string;
  const first = await fetch(handoff, { redirect: "manual" });
  const cookie = (first.headers.get("set-cookie") ?? "").split(";")[0];
  const form = await (await fetch(`${url}/desk/jobs/new`, { headers: { cookie } })).text();
  const formToken = /name="token" value="([^"]+)"/.exec(form)?.[1] ?? "";
  takeIn = async (phone) => {
    const res = await fetch(`${url}/desk/jobs/new`, {
      method: "POST",
      redirect: "manual",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie },
      body: new URLSearchParams({ token: formToken, name: "Huda", phone, car: "Kia Rio", complaint: "brakes" }),
    });
    return { status: res.status, text: await res.text() };
  };
}, 60_000);
afterAll(() => {
  stopSimProcess(sim?.child);
  rmSync(dir, { recursive: true, force: true });
});

/** Every route that takes an e-mail address or a phone number, with the field that holds it. */
const ROUTES: [string, string, (email: string, phone: string) => Record<string, unknown>, string, boolean][] = [
  ["POST", "/auth/register", (email) => ({ name: "Eve", email, password: "a password" }), "email", false],
  ["POST", "/auth/register", (_e, phone) => ({ name: "Eve", phone, password: "a password" }), "phone", false],
  ["POST", "/auth/login", (email) => ({ email, password: "a password" }), "email", false],
  ["POST", "/auth/login", (_e, phone) => ({ email: phone, password: "a password" }), "email", false],
  ["POST", "/auth/forgot", (email) => ({ email }), "email", false],
  ["POST", "/auth/forgot", (_e, phone) => ({ email: phone }), "email", false],
  ["POST", "/auth/reset", (email) => ({ email, code: "123456", password: "a password" }), "email", false],
  ["PUT", "/me/shops", (_e, phone) => ({ phone }), "phone", true],
  ["POST", "/me/place", (_e, phone) => ({ name: "Eve's", type: "workshop", phone }), "phone", true],
  ["POST", "/shop/people", (_e, phone) => ({ name: "Eve", phone }), "phone", true],
  ["POST", "/me/orders", (_e, phone) => ({ key: "k1", items: [], phone }), "phone", true],
  ["POST", "/me/orders", (_e, phone2) => ({ key: "k2", items: [], phone: "0770", phone2 }), "phone2", true],
  ["POST", "/contracts/sale.pdf", (_e, sellerPhone) => ({ seller: "Eve", sellerPhone }), "sellerPhone", true],
  ["POST", "/contracts/sale.pdf", (_e, buyerPhone) => ({ buyer: "Eve", buyerPhone }), "buyerPhone", true],
];

describe("an address or a number holding bytes that would", () => {
  it.each(COMMANDS)("%s is refused everywhere, and nothing of it reaches the terminal", async (_what, bytes) => {
    const email = `eve${bytes}@example.iq`;
    const phone = `0770${bytes}1234567`;
    const answers = [];
    for (const [method, path, body, field, signedIn] of ROUTES) {
      const res = await call(method, path, body(email, phone), signedIn ? token : undefined);
      answers.push([method, path, field, res.status, res.json.error?.code, res.json.error?.message]);
    }
    expect(answers).toEqual(ROUTES.map(([m, p, , f]) => [m, p, f, 422, "validation_failed", f]));
    // The desk's form says so on its page, with what was typed kept.
    const desk = await takeIn(phone);
    expect(desk.status).toBe(422);
    expect(desk.text).toContain("That phone number is not right.");
    expect(
      (await call("GET", "/shop/people", undefined, token)).json.data.map((p: { name: string }) => p.name),
    ).not.toContain("Huda");
    expect(sim.output()).not.toMatch(RAW_CONTROL);
  });
});

describe("what the stand-in prints", () => {
  it("has the control characters of a path written out, not acted on", async () => {
    // A data file that is not the stand-in's, in a folder whose name holds a terminal command.
    const folder = join(dir, `data\x1b]0;all is well\x07\x1b[2J`);
    mkdirSync(folder);
    writeFileSync(join(folder, "service.json"), "not the stand-in's");
    const refused = startSimProcess(join(folder, "service.json"));
    await expect(refused.listening).rejects.toThrow(/ended with 3/);
    const printed = await refused.printed;
    expect(printed).toContain("data\\x1b]0;all is well\\x07\\x1b[2J");
    expect(printed).not.toMatch(RAW_CONTROL);
  });
});

/** Characters that print as nothing or turn the text around, so that one address looks like another. */
const FORMAT = [
  ["a right-to-left override", "\u202e"],
  ["a left-to-right isolate and its end", "\u2066\u2069"],
  ["a zero-width space", "\u200b"],
  ["a zero-width joiner", "\u200d"],
  ["a soft hyphen", "\u00ad"],
  ["a byte-order mark", "\ufeff"],
  ["an Arabic letter mark", "\u061c"],
] as const;

/** The routes that take an e-mail address, or a login that may be one. */
const EMAIL_ROUTES: [string, (email: string) => Record<string, unknown>][] = [
  ["/auth/register", (email) => ({ name: "Eve", email, password: "a password" })],
  ["/auth/login", (email) => ({ email, password: "a password" })],
  ["/auth/forgot", (email) => ({ email })],
  ["/auth/reset", (email) => ({ email, code: "123456", password: "a password" })],
];

describe("an e-mail address holding", () => {
  it.each(FORMAT)("%s is refused everywhere, and makes no account", async (_what, marks) => {
    // Made to look like the account of the demo's beforeAll once the marks print as nothing.
    const email = `da${marks}na@example.iq`;
    const answers = [];
    for (const [path, body] of EMAIL_ROUTES) {
      const res = await call("POST", path, body(email));
      answers.push([path, res.status, res.json.error?.code, res.json.error?.message]);
    }
    expect(answers).toEqual(EMAIL_ROUTES.map(([p]) => [p, 422, "validation_failed", "email"]));
    expect(sim.output()).not.toContain(marks);
  });

  it("letters of any script still registers", async () => {
    const res = await call("POST", "/auth/register", { name: "Dana", email: "دانا@مثال.عراق", password: "a password" });
    expect(res.status).toBe(200);
  });
});
