/*
 * Drives AiAskScreen through a controller connected to the simulated service, so a question
 * travels from the page to the service and its answer back. The tests compare what the page shows
 * with the request bodies the service received. A test first prepares a controller with withCar,
 * then mounts the page with open and sends questions with ask. The table at the end calls
 * questionCode directly, without a page or service.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AppController } from "../../core/controller/app_controller";
import { defaultControllerHooks, defaultServiceMakers } from "../../core/controller/service_makers";
import { UnknownVariant } from "../../core/models";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { aiState } from "../../platform/sim/service/guides/routes_assistant";
import { mountPage, signIn, snackText } from "../../test_support/settings_kit";
import { bodiesTo, key, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { AiAskScreen, questionCode } from "./ai_ask_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
});
let r: Rig;
// A new rig per test gives each its own service state, so the allowance count starts from 0 again.
beforeEach(async () => {
  r = await rig();
});
afterEach(() => {
  // The page is unmounted before its service closes, and returning the result lets vitest wait for
  // the closing.
  cleanup();
  return r.svc.close();
});

/**
 * Gives null for a missing element, which keeps it apart from one that is present but empty.
 */
const text = (k: string) => key(k)?.textContent ?? null;
/**
 * Waits 20 ms of real time inside act, so that state updates arriving meanwhile are applied.
 * Results that may take longer are awaited with `until`.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 20)));

/** A controller with a car the service knows: an account unless `guest`. */
async function withCar(o: { guest?: boolean; consent?: boolean } = {}) {
  const c = await r.make({ makers: defaultServiceMakers, hooks: defaultControllerHooks });
  await c._ensureAuth();
  if (!o.guest) await signIn(r, c);
  await c.saveVehicle(c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }));
  await c.syncAll();
  // Consent is given unless the caller passes false; leaving the option out means agreed.
  if (o.consent !== false) await c.agreeToAi();
  return c;
}

function open(c: AppController, scan?: Record<string, unknown>) {
  mountPage(c, en, () => <AiAskScreen scan={scan} />);
}

async function ask(question: string) {
  fireEvent.change(key("ai-question")!, { target: { value: question } });
  fireEvent.click(key("ai-send")!);
  await settle();
}

/**
 * An empty list means that no question for the current car reached the service, which tells a
 * question stopped on the page from one that was sent.
 */
const askBodies = (c: AppController) => bodiesTo(r, `/vehicles/${c.currentVehicle!.id}/ai/ask`);

describe("consent", () => {
  it("comes first, names the provider, and leads to the questions once agreed", async () => {
    const c = await withCar({ consent: false });
    open(c);
    await until(() => text("ai-privacy")?.includes("Stand-in AI") === true);
    expect(key("ai-question")).toBeNull();
    fireEvent.click(key("ai-consent")!);
    await until(() => key("ai-question") !== null);
    expect(c.aiConsented).toBe(true);
  });

  it("falls back on a general name without a provider, and returns after signing out", async () => {
    const c = await withCar();
    // Consent was given in withCar, yet after signing out the page shows the privacy text again,
    // now with the general provider name filled in.
    await c.logout();
    open(c);
    await settle();
    expect(text("ai-privacy")).toBe(en.aiPrivacy(en.aiProviderUnknown));
  });
});

describe("asking", () => {
  it("shows each answer with where it came from, and the allowance", async () => {
    const c = await withCar();
    open(c);
    await until(() => text("ai-left") === en.aiLeft(0, 20));
    expect(key("ai-suggest-0")).not.toBeNull();

    // A single character is too short to send, so no request is made.
    await ask("x");
    expect(askBodies(c)).toEqual([]);

    // The spaces around the question are trimmed before it is sent, as the recorded body shows.
    await ask("  Why does it shake?  ");
    await until(() => key("ai-answer-0") !== null);
    expect(askBodies(c)).toEqual([{ question: "Why does it shake?" }]);
    expect(text("ai-source-0")).toContain(en.aiSrcPersonal);
    expect(text("ai-label-0")).toBe(en.aiLabel);
    expect(key("ai-exact-0")).toBeNull();
    // Vote buttons are keyed by the answer's own id, here 501, while the other parts of an answer
    // are keyed by its position from 0.
    expect(key("ai-vote-501-yes")).not.toBeNull();
    expect(text("ai-left")).toBe(en.aiLeft(1, 20));
    expect(key("ai-question")?.value).toBe("");
    expect(key("ai-suggest-0")).toBeNull();

    // This answer comes from reference data and is not counted either: the allowance still reads 1
    // of 20 after the next question.
    await ask("What is P0420?");
    await until(() => key("ai-answer-1") !== null);
    expect(text("ai-source-1")).toContain(en.aiSrcReference);
    expect(text("ai-label-1")).toBe(en.aiLabelReference);
    expect(text("ai-understood-1")).toBe(en.aiUnderstood("What is P0420?"));

    await ask("A rattling noise");
    await until(() => key("ai-answer-2") !== null);
    expect(text("ai-source-2")).toContain(en.aiSrcLearned);
    expect(text("ai-source-2")).toContain(en.aiApproved);
    // Learned answers are not counted; asking for one for this car is.
    expect(text("ai-left")).toBe(en.aiLeft(1, 20));
    // The exact button sends the same question again with `exact: true`. The reply is added as a
    // fourth answer, at position 3, and raises the count from 1 to 2.
    fireEvent.click(key("ai-exact-2")!);
    await until(() => key("ai-answer-3") !== null);
    expect(askBodies(c).at(-1)).toEqual({ question: "A rattling noise", exact: true });
    expect(text("ai-left")).toBe(en.aiLeft(2, 20));
  });

  it("keeps the vote the user gave, and thanks them", async () => {
    const c = await withCar();
    open(c);
    await ask("Why does it shake?");
    await until(() => key("ai-vote-501-yes") !== null);
    fireEvent.click(key("ai-vote-501-yes")!);
    await until(() => snackText() === en.aiHelpfulThanks);
    expect(key("ai-vote-501-yes")!.getAttribute("aria-pressed")).toBe("true");
    expect(key("ai-vote-501-no")!.getAttribute("aria-pressed")).toBe("false");
    // The vote is also held by the controller's assistant, not just by the pressed button.
    expect(c.assistant.voted(501)).toBe(true);
  });

  it("notes a spent allowance: the exact button waits, the send button does not", async () => {
    const c = await withCar();
    // Set before the page opens, so that the first counted answer already uses up the allowance.
    aiState(r.svc.state).limit = 1;
    open(c);
    await ask("Why does it shake?");
    await until(() => key("ai-spent") !== null);
    expect(text("ai-spent")).toBe(en.aiSpentNote);
    // A learned answer costs nothing, so it still arrives with the allowance spent. That is why
    // sending stays enabled while the exact button, whose answer would be counted, is disabled.
    await ask("A strange noise");
    await until(() => key("ai-exact-1") !== null);
    expect((key("ai-exact-1") as HTMLButtonElement).disabled).toBe(true);
    expect((key("ai-send") as HTMLButtonElement).disabled).toBe(false);
    // This question needs a counted answer, so it is sent but ends in the limit message.
    await ask("Why does it smoke?");
    await until(() => key("ai-problem") !== null);
    expect(text("ai-problem")).toBe(en.aiLimit);
  });

  it("is off for a guest: no suggestions, the controls disabled and the off card", async () => {
    const c = await withCar({ guest: true });
    open(c);
    await until(() => key("ai-off") !== null);
    expect(text("ai-off")).toBe(en.aiUnavailable);
    expect(key("ai-suggest-0")).toBeNull();
    // The key is passed to expect as its message, so a failure names the control that was still
    // enabled.
    for (const k of ["ai-question", "ai-voice", "ai-send"])
      expect((key(k) as HTMLButtonElement).disabled, k).toBe(true);
  });
});

describe("without a connection", () => {
  it("answers one code from the kept pack and names the problem otherwise", async () => {
    const c = await withCar();
    await c.syncAll(); // fetches the pack now that consent is given
    expect(c.assistant.pack.locale).toBe("en");
    open(c, { codes: [{ code: "P0420", status: "stored" }] });
    await until(() => key("ai-left") !== null);
    expect(text("ai-about-scan")).toContain(en.aiAboutScan(1));
    // Cut only after the page has loaded its allowance, and only for paths that match, so the
    // asking itself is what fails.
    r.svc.closeConnection(/\/ai\/ask/);

    // The lower-case code is found in the sentence and shown as P0420, the form in which the kept
    // pack answers it.
    await ask("what about p0420?");
    await until(() => key("ai-answer-0") !== null);
    expect(text("ai-understood-0")).toBe(en.aiUnderstood("P0420"));
    expect(text("ai-source-0")).toContain(en.aiSrcLearned);
    expect(text("ai-answer-0")).toContain("Check the catalyst");

    // No code in the question: the scan's one code.
    await ask("what now?");
    await until(() => key("ai-answer-1") !== null);

    // Two different codes leave no single one to look up, so the page says that a connection is
    // needed instead of answering for one of them.
    await ask("P0420 and P0171 together?");
    await until(() => key("ai-problem") !== null);
    expect(text("ai-problem")).toBe(en.shareCarNeedsOnline);
  });
});

describe("questionCode", () => {
  const scan = (...codes: string[]) => ({ codes: codes.map((code) => ({ code, status: "stored" })) });
  // Each row holds a name, the question, the scan and the expected code. Repeats count differently
  // by source: P0420 written twice in a question is still one code, while a scan that lists P0300
  // twice has two entries and yields none.
  it.each([
    ["a code in lower case", "is p0420 bad?", undefined, "P0420"],
    ["two codes", "P0420 and P0171", undefined, undefined],
    ["one code written twice", "P0420, again P0420", undefined, "P0420"],
    ["no code, a scan with one", "what now?", scan("P0300"), "P0300"],
    ["no code, a scan with two", "what now?", scan("P0300", "P0171"), undefined],
    ["no code, a scan listing one code twice", "what now?", scan("P0300", "P0300"), undefined],
    ["a code in the question wins over the scan", "and U0100?", scan("P0300"), "U0100"],
  ])("%s", (_n, q, s, want) => {
    expect(questionCode(q, s)).toBe(want);
  });
});
