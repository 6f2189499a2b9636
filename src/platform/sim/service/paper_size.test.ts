// Papers over the process `npm start` runs: a paper holds no more than a real paper would, past it
// it is refused at once, and the largest it may be is made, for several guests at once, while an
// owner's reads go on being answered.
import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { code, fact, largest, latin, REPORT, section, words } from "../../../test_support/largest_paper";
import { simJsonCaller } from "../../../test_support/sim_json";
import { startSimProcess, stopSimProcess } from "../../../test_support/sim_process";

let dir: string;
let child: ChildProcess | undefined;
let url = "";
const call = simJsonCaller(() => url);

/** A guest's session, as a phone's first start makes one. */
async function guest(): Promise<string> {
  const id = crypto.randomUUID();
  return (await call("POST", "/devices/register", { deviceId: id, deviceSecret: `${id}-secret` })).json.token;
}

let owner = "";
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "tov-sim-papers-"));
  const p = startSimProcess(join(dir, "service.json"));
  child = p.child;
  url = await p.listening;
  const email = `${crypto.randomUUID()}@example.iq`;
  owner = (await call("POST", "/auth/register", { name: "Dana", email, password: "secret1" }, await guest())).json
    .token;
  expect((await call("PUT", "/vehicles/car-own", { variantId: "var_1" }, owner)).status).toBe(200);
});
afterAll(async () => {
  stopSimProcess(child);
  await rm(dir, { recursive: true, force: true });
});

/** Asks for a paper as the app does; its status, error code and first bytes. */
async function paper(path: string, body: unknown, token: string) {
  const res = await fetch(`${url}/api/v1${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/pdf", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const head = new TextDecoder().decode(bytes.subarray(0, 4));
  return {
    status: res.status,
    head,
    code: head === "%PDF" ? undefined : JSON.parse(head === "" ? "{}" : new TextDecoder().decode(bytes)).error?.code,
  };
}

const SALE = "/contracts/sale.pdf";
const sale = { kind: "sale", locale: "en", car: "Kia Rio", price: 9000, currency: "USD", terms: ["fines_seller"] };

describe("a paper larger than a paper holds", () => {
  it.each([
    ["a fact more than a paper holds", REPORT, () => ({ ...largest(), facts: Array.from({ length: 101 }, fact) })],
    ["a section more", REPORT, () => ({ ...largest(), sections: Array.from({ length: 101 }, () => section(1)) })],
    ["an item more, over all sections", REPORT, () => ({ ...largest(), sections: [section(500), section(501)] })],
    ["a code more", REPORT, () => ({ ...largest(), codes: Array.from({ length: 501 }, code) })],
    ["a label a character too long", REPORT, () => ({ ...largest(), facts: [{ label: words(1001), value: "" }] })],
    ["notes a character too long", REPORT, () => ({ ...largest(), notes: words(10_001) })],
    [
      "more characters in all than a paper holds",
      REPORT,
      () => ({
        title: "t",
        facts: [],
        sections: [{ title: "s", items: Array.from({ length: 250 }, () => ({ label: latin(1000) })) }],
      }),
    ],
    [
      "a body of megabytes",
      REPORT,
      () => ({ ...largest(), facts: [], sections: [], codes: [], more: latin(3 * 1024 * 1024) }),
    ],
    ["a sale paper's known faults a character too long", SALE, () => ({ ...sale, known: latin(10_001) })],
    ["a seller's name a character too long", SALE, () => ({ ...sale, seller: latin(1001) })],
    ["a term more", SALE, () => ({ ...sale, terms: Array(33).fill("fines_seller") })],
  ])("is refused at once: %s", async (_what, path, body) => {
    const res = await paper(path, body(), await guest());
    expect([res.status, res.code]).toEqual([413, "too_large"]);
  });
});

describe("the largest paper a guest may ask for", () => {
  // Six guests at once, more than are laid out together: the stand-in answers its other callers
  // between the slices of their papers, never only between one whole paper and the next.
  const GUESTS = 6;

  it("is made for each guest that asks at once, while an owner's reads go on being answered", {
    timeout: 120_000,
  }, async () => {
    const body = largest();
    const tokens = await Promise.all(Array.from({ length: GUESTS }, guest));
    // Every answer, in the order it arrives.
    const answers: ("paper" | "read")[] = [];
    const papers = tokens.map((t) =>
      paper(REPORT, body, t).then((made) => {
        answers.push("paper");
        return made;
      }),
    );
    let pending = true;
    void Promise.allSettled(papers).then(() => {
      pending = false;
    });
    while (pending) {
      const res = await call("GET", "/vehicles", undefined, owner);
      expect(res.status).toBe(200);
      answers.push("read");
    }
    const made = await Promise.all(papers);
    expect(made.map((m) => [m.status, m.head])).toEqual(Array(GUESTS).fill([200, "%PDF"]));
    // Once the first paper is answered the others are still being laid out: the owner's reads
    // answered until the last one comes are as many as the slices allow, far more than the one
    // between each whole paper and the next that a layout in one go would let through.
    const between = answers.slice(answers.indexOf("paper"), answers.lastIndexOf("paper"));
    expect(between.filter((a) => a === "read").length).toBeGreaterThanOrEqual(20);
  });

  it("is a sale paper at every bound of its fields, made as any other", async () => {
    const longest = {
      ...sale,
      seller: latin(1000),
      buyer: latin(1000),
      known: latin(10_000),
      terms: Array(32).fill("no_hidden"),
    };
    expect(await paper(SALE, longest, await guest())).toMatchObject({ status: 200, head: "%PDF" });
  });
});
