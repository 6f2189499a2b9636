/*
 * Drives the car-memory page in a test DOM and checks what it asks, shows and opens. Each test
 * mounts the page through open with a function that decides the reply, sends a question through
 * ask or a suggestion chip, and finds elements by their data-key. The owner service is a fake that
 * logs the questions, so tests can compare what the page passed on with what was typed. The rig
 * and the list of opened attachments are shared and renewed before each test. The last test calls
 * citationAmount directly, without a page.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../../core/api_client";
import { Vehicle } from "../../core/models";
import type { AssistantAnswerLike, OwnerFeaturesService } from "../../core/services";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { mountPage, snackText } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { snacks } from "../common";
import { registerScreen } from "../screens";
import { registerHelper } from "../view_slots";
import { AssistantScreen, citationAmount } from "./assistant_screen";

let en: AppLocalizations;
const opened: string[] = [];
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  // A bare element carrying the record's id is enough to prove that a citation led to the right
  // record.
  registerScreen("RecordDetailScreen", (a) => <div data-key={`record-${String(a.recordId)}`} />);
  registerHelper(
    "openAttachment",
    async (_nav, vehicleId, attachmentId) => void opened.push(`${vehicleId}/${attachmentId}`),
  );
});
let r: Rig;
beforeEach(async () => {
  r = await rig();
  opened.length = 0;
});
// The page is unmounted before its services close. Any snack is hidden so that its text cannot
// reach the next test's check, and the result of close is returned so that Vitest waits if it is a
// promise.
afterEach(() => {
  cleanup();
  act(() => snacks.hide());
  return r.svc.close();
});

const text = (k: string) => key(k)?.textContent ?? null;
/**
 * Waits 20 ms of real time inside act, so that settled promises and the state updates they cause
 * are rendered before the next check.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 20)));

/** The owner features as far as car memory asks them: answers handed in, and one kept record. */
function owner(answer: (q: string) => Promise<AssistantAnswerLike>) {
  const asked: string[] = [];
  // Only byId and ask matter to these tests; the other members do nothing and are there to satisfy
  // the interface.
  const o: OwnerFeaturesService = {
    records: {
      hasPending: () => false,
      sync: async () => {},
      resetCursor: async () => {},
      // Knows "r1" alone, so any other id takes the path of a record not on the phone.
      byId: (_v, id) => (id === "r1" ? { id } : undefined),
    },
    ask: (_v, q) => {
      // Logged before answering, so a question counts as asked even when its answer is pending or
      // fails.
      asked.push(q);
      return answer(q);
    },
    dropVehicle: async () => {},
    onSync: async () => {},
    deliverInbox: async () => {},
    replanNotices: async () => {},
  };
  return { o, asked };
}

async function open(answer: (q: string) => Promise<AssistantAnswerLike>, o: { car?: boolean } = {}) {
  const f = owner(answer);
  const c = await r.make({ makers: { owner: () => f.o } });
  // Set before mounting, so the first render already has the car. Its id is the "CAR" in the
  // expected attachment entry.
  if (o.car !== false) c.vehicles = [new Vehicle({ id: "CAR" })];
  mountPage(c, en, () => <AssistantScreen />);
  return { c, asked: f.asked };
}

const answer = (f: Partial<AssistantAnswerLike> = {}): AssistantAnswerLike => ({
  locale: "en",
  answer: "Last changed in May.",
  citations: [],
  ...f,
});

async function ask(q: string) {
  fireEvent.change(key("assistant-input")!, { target: { value: q } });
  fireEvent.click(key("assistant-send")!);
  await settle();
}

describe("car memory", () => {
  it("adds no turn for a blank question or without a car", async () => {
    const t = await open(async () => answer(), { car: false });
    await ask("When?");
    await ask("   ");
    expect(t.asked).toEqual([]);
    expect(key("assistant-answer-0")).toBeNull();
  });

  it("shows the answer in its own direction, its sources and the rules line", async () => {
    // The page runs in English while the answer is Arabic, so "rtl" below can only come from the
    // answer's own locale.
    const t = await open(async () =>
      answer({
        locale: "ar",
        answer: "آخر تبديل بشهر خمسة.",
        engine: "rules",
        citations: [
          {
            type: "invoice",
            id: "r1",
            label: "Oil",
            at: "2024-05-02",
            amount: 1234.5,
            currency: "IQD",
            simulated: true,
          },
        ],
      }),
    );
    await ask("  When did I change the oil?  ");
    await until(() => key("assistant-answer-0") !== null);
    // The question was typed with spaces around it; the service must receive it trimmed.
    expect(t.asked).toEqual(["When did I change the oil?"]);
    expect(key("assistant-text-0")!.getAttribute("dir")).toBe("rtl");
    expect(text("assistant-rules-0")).toBe(en.asEngineRules);
    expect(text("assistant-cite-0-0")).toContain("1,234.5 IQD");
    fireEvent.click(key("assistant-cite-0-0")!);
    await until(() => key("record-r1") !== null);
  });

  it("disables the send button and the chips while an answer is awaited", async () => {
    // Holds the promise's resolver, which keeps the answer pending until the test releases it.
    let release: (a: AssistantAnswerLike) => void = () => {};
    const t = await open(() => new Promise((res) => (release = res)));
    fireEvent.click(key("assistant-suggest-0")!);
    await settle();
    expect((key("assistant-send") as unknown as HTMLButtonElement).disabled).toBe(true);
    expect((key("assistant-suggest-1") as unknown as HTMLButtonElement).disabled).toBe(true);
    // Enter does not go through the disabled send button, so it is tried separately; the log must
    // still hold just the chip's question.
    fireEvent.keyDown(key("assistant-input")!, { key: "Enter" });
    expect(t.asked).toEqual([en.asQ1]);
    release(answer());
    await until(() => key("assistant-answer-0") !== null);
    expect(text("assistant-answer-0")).toContain(en.asNoSources);
  });

  it.each([
    ["no connection", new NetworkException("down"), "asOffline"],
    ["a refusal", new ApiException(500, "server_error"), "errServer"],
  ] as const)("says so for %s", async (_n, failure, k) => {
    // Throwing inside an async function gives the page a rejected promise, as a failed request
    // would.
    await open(async () => {
      throw failure;
    });
    await ask("Why?");
    await until(() => key("assistant-error-0") !== null);
    expect(text("assistant-error-0")).toBe(en[k]);
  });

  // Each row holds a name, the citation's fields, the expected snack and the expected attachments.
  // For the snack, null means none, "label" means the citation's own label, and anything else is a
  // key of the localised texts.
  it.each([
    [
      "an invoice not on the phone opens its attachment",
      { type: "invoice", id: "gone", attachmentId: "a9" },
      null,
      ["CAR/a9"],
    ],
    ["a record not on the phone without an attachment", { type: "record", id: "gone" }, "asCiteMissing", []],
    ["an event not in the feed", { type: "event", id: "e9" }, "asCiteMissing", []],
    ["an unknown type shows its label", { type: "recall" }, "label", []],
  ] as const)("%s", async (_n, cite, snack, attachments) => {
    // The row's fields are spread last, so they add to or override the defaults.
    await open(async () => answer({ citations: [{ label: "The label", simulated: false, ...cite }] }));
    await ask("Where?");
    await until(() => key("assistant-cite-0-0") !== null);
    fireEvent.click(key("assistant-cite-0-0")!);
    await settle();
    expect(opened).toEqual(attachments);
    expect(snackText()).toBe(snack === null ? null : snack === "label" ? "The label" : en[snack]);
  });

  it("writes an amount with its currency, or alone", () => {
    // U+2066 and U+2069 isolate the amount as left-to-right, so it keeps its order inside Arabic
    // text. The escape takes exactly four hex digits, so the 1 after 2066 already belongs to
    // 1,234.5.
    expect(citationAmount(1234.5, "IQD")).toBe("\u20661,234.5 IQD\u2069");
    expect(citationAmount(20, undefined)).toBe("\u206620\u2069");
  });
});
