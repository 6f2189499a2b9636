/*
 * Drives the smart review page and its home card with a real controller over a simulated service,
 * and checks what ends up in the document. Each test first shapes the service's state or forces a
 * reply, then builds a controller through withCar, mounts the page or card, and finds elements by
 * their data-key. Requests are counted from the service's log, which withCar empties last, so a
 * count covers only what the mounted view caused. The closing table checks the wording of failures
 * without mounting anything.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import { defaultControllerHooks, defaultServiceMakers } from "../../core/controller/service_makers";
import { UnknownVariant } from "../../core/models";
import { type AppLocalizations, loadAppLocalizations } from "../../l10n/index";
import { aiState } from "../../platform/sim/service/guides/routes_assistant";
import { mountPage, signIn } from "../../test_support/settings_kit";
import { key, until } from "../../test_support/test_account";
import { type Rig, rig } from "../../test_support/test_controller";
import { registerScreen } from "../screens";
import { smartErrorText } from "./ai_views";
import { SmartAssistantCard, SmartAssistantScreen } from "./smart_assistant_screen";

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadAppLocalizations("en");
  registerScreen("RemindersScreen", () => <div data-key="reminders-stand-in" />);
});
let r: Rig;
// A new rig for each test keeps findings, limits and forced replies from leaking into the next
// one.
beforeEach(async () => {
  r = await rig();
});
afterEach(() => {
  cleanup();
  return r.svc.close();
});

const text = (k: string) => key(k)?.textContent ?? null;
/**
 * Gives pending work 20 ms inside act. It is for tests that expect nothing to happen, where there
 * is no element for until to wait on.
 */
const settle = () => act(() => new Promise((res) => setTimeout(res, 20)));
const reviews = () => r.svc.requests.filter((q) => q.url.endsWith("/ai/review"));

/**
 * Brings a controller to a known start. The order matters: sign-in comes before the car is saved,
 * and consent before the sync, so the sync runs with all of them in place.
 */
async function withCar(o: { guest?: boolean; consent?: boolean; car?: boolean } = {}) {
  const c = await r.make({ makers: defaultServiceMakers, hooks: defaultControllerHooks });
  await c._ensureAuth();
  if (!o.guest) await signIn(r, c);
  if (o.car !== false)
    await c.saveVehicle(c.newVehicle({ unknownVariant: new UnknownVariant({ makeText: "Kia", modelText: "Rio" }) }));
  if (o.consent) await c.agreeToAi();
  await c.syncAll();
  // Empties the log in place, so the requests made by the setup above do not count in reviews().
  r.svc.requests.length = 0;
  return c;
}

/**
 * The extra fields are spread last, so a test can override the low priority, as the "Brakes"
 * finding does with high.
 */
const finding = (title: string, f: Record<string, unknown> = {}) => ({ priority: "low", title, ...f });

function open(c: AppController) {
  return mountPage(c, en, () => <SmartAssistantScreen />);
}

describe("the smart review page", () => {
  it("with AI on and no consent shows only the consent page; agreeing looks at the car", async () => {
    const c = await withCar();
    open(c);
    await settle();
    expect(key("ai-consent")).not.toBeNull();
    expect(key("smart-again")).toBeNull();
    expect(reviews()).toEqual([]);
    // The look that follows comes from the consent page's callback. The page's mount effect has
    // already run and stopped for lack of consent.
    fireEvent.click(key("ai-consent")!);
    await until(() => key("smart-summary") !== null);
    expect(reviews()).toHaveLength(1);
    expect(text("smart-left")).toBe(en.aiLeft(0, 20));
  });

  it("for rules alone asks without consent and shows no deep review, question or allowance", async () => {
    const c = await withCar({ guest: true });
    // Drops any review held for this car, because the page asks by itself only when it finds none.
    await c.assistant.drop(c.currentVehicle!.id);
    open(c);
    await until(() => key("smart-summary") !== null);
    expect(reviews()).toHaveLength(1);
    expect(text("smart-rules")).toContain(en.smartByRules);
    // The key is passed as the message too, so a failure names which of the three elements was
    // present.
    for (const k of ["smart-deep", "smart-ask", "smart-left"]) expect(key(k), k).toBeNull();
    expect(text("smart-label")).toBe(en.smartLabel);
  });

  it("shows each finding with its steps, vote, approval and an action only where a page exists", async () => {
    // Set before the controller exists, so a review fetched at any later point carries these
    // findings. The three cover a known action with a registered page, an unknown action type, and
    // a known action whose page is not registered.
    aiState(r.svc.state).findings = [
      finding("Brakes", {
        priority: "high",
        steps: ["Look", "Book"],
        caseId: 5,
        approved: true,
        action: { type: "add_reminder" },
      }),
      finding("Mystery", { action: { type: "teleport" } }),
      finding("Papers", { action: { type: "documents" } }),
    ];
    const c = await withCar({ consent: true });
    const m = open(c);
    await until(() => key("smart-finding-2") !== null);
    expect(text("smart-finding-0")).toContain(en.smartPriorityHigh);
    expect(text("smart-finding-0")).toContain("1.Look");
    expect(text("smart-finding-0")).toContain(en.aiApproved);
    expect(key("ai-vote-5-yes")).not.toBeNull();
    expect(key("smart-action-1")).toBeNull();
    // The papers page is not part of this test's build.
    expect(key("smart-action-2")).toBeNull();
    fireEvent.click(key("smart-action-0")!);
    await until(() => key("reminders-stand-in") !== null);
    expect(m.nav.routes.at(-1)).toMatchObject({ name: "RemindersScreen" });
  });

  it("says once that nothing needs attention, and keeps the deep review for an allowance left", async () => {
    // With both the summary and the findings empty, the heading itself becomes the "nothing" text.
    // The extra line under it needs a summary, so the text appears once.
    r.svc.forceReply(/\/ai\/review$/, 200, { review: { summary: "", findings: [] }, kind: "review" });
    const c = await withCar({ consent: true });
    // With a limit of 0, used < limit is false even at 0 used, which disables the deep review. The
    // ordinary button depends only on whether a look is running. The aiQuota call brings the new
    // limit to the controller before the page is mounted.
    aiState(r.svc.state).limit = 0;
    await c.aiQuota();
    open(c);
    await until(() => key("smart-summary") !== null);
    expect(text("smart-summary")).toBe(en.smartNothing);
    expect((key("smart-deep") as unknown as HTMLButtonElement).disabled).toBe(true);
    expect((key("smart-again") as unknown as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows a failed look above the review it had", async () => {
    const c = await withCar({ consent: true });
    open(c);
    await until(() => key("smart-summary") !== null);
    // Forced only after the first review has arrived, so the second look fails while there is
    // still a review to keep on show.
    r.svc.forceReply(/\/ai\/review$/, 503, { error: { code: "ai_busy", message: "busy" } });
    fireEvent.click(key("smart-again")!);
    await until(() => key("smart-problem") !== null);
    expect(text("smart-problem")).toBe(en.aiBusy);
    expect(key("smart-summary")).not.toBeNull();
  });

  it("without a car waits and looks at nothing", async () => {
    const c = await withCar({ car: false, guest: true });
    open(c);
    await settle();
    expect(text("smart-waiting")).toBe(en.smartWaiting);
    fireEvent.click(key("smart-again")!);
    await settle();
    expect(reviews()).toEqual([]);
  });
});

describe("the home card", () => {
  it.each([
    [3, false],
    [5, true],
  ])("with %i findings shows the first three and what is left", async (n, more) => {
    aiState(r.svc.state).findings = Array.from({ length: n }, (_, i) => finding(`F${i}`));
    const c = await withCar({ consent: true });
    // The card reads a stored review and does not ask for one, so it has to be fetched before
    // mounting.
    await c.reviewCar();
    mountPage(c, en, () => <SmartAssistantCard />);
    expect(key("smart-card-row-2")).not.toBeNull();
    expect(key("smart-card-row-3")).toBeNull();
    // Three rows are shown: 5 findings leave 2 for the "more" line, while 3 leave 0 and the line
    // is absent.
    expect(text("smart-card-more")).toBe(more ? en.smartMore(2) : null);
  });

  it("is not shown without a car, or without a review while AI is off", async () => {
    const none = await withCar({ car: false });
    mountPage(none, en, () => <SmartAssistantCard />);
    expect(key("smart-card")).toBeNull();
    cleanup();
    // The controllers of this test share one rig. Clearing its preferences keeps the next one from
    // starting with what the last one stored.
    r.prefs.data.clear();
    const guest = await withCar({ guest: true });
    await guest.assistant.drop(guest.currentVehicle!.id);
    mountPage(guest, en, () => <SmartAssistantCard />);
    expect(key("smart-card")).toBeNull();
    cleanup();
    r.prefs.data.clear();
    // Signed in but without consent there is no review yet, though AI is available, so the card
    // stays and shows its waiting line.
    const account = await withCar();
    mountPage(account, en, () => <SmartAssistantCard />);
    expect(text("smart-card-waiting")).toBe(en.smartWaiting);
  });
});

describe("smartErrorText", () => {
  // The error code picks the text, not the status: the two 503 rows give different wording.
  // Unknown codes, plain errors and undefined fall back to the general failure text.
  it.each([
    [new NetworkException("down"), "shareCarNeedsOnline"],
    [new ApiException(429, "ai_limit"), "aiLimit"],
    [new ApiException(503, "ai_busy"), "aiBusy"],
    [new ApiException(403, "ai_not_enabled"), "smartNotEnabled"],
    [new ApiException(503, "ai_unavailable"), "aiUnavailable"],
    [new ApiException(500, "server_error"), "aiFailed"],
    [new Error("odd"), "aiFailed"],
    [undefined, "aiFailed"],
  ] as const)("words %s", (e, k) => {
    expect(smartErrorText(en, e)).toBe(en[k]);
  });
});
