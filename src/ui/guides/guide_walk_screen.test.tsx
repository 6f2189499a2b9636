/*
 * Runs the symptom walk screen in two settings. The first block shares one full test controller
 * over simulated services, so the consent given in its first test still holds in its second. The
 * second block swaps in a small host that plays back a list of outcomes, which lets a failed load
 * be followed by a good one. Both read the screen through data-key marks: loads are waited for,
 * while answers within a loaded walk are checked straight after the click.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../../core/api_client";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { DiagGuide, type Symptom } from "../../core/diagnosis/diag_guide";
import { GuideWalk } from "../../core/guides/smart_assistant";
import { Listenable } from "../../core/listenable";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { demoGuideJson } from "../../platform/sim/service/demo_diagnosis";
import { type Rig, rig, settle, simUserId, simVehicle, stored } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { GuideWalkScreen } from "./guide_walk_screen";

const en = lookupAppLocalizations("en");
const symptoms = DiagGuide.fromJson(demoGuideJson()).symptoms;
const symptom = (id: string): Symptom => symptoms.find((s) => s.id === id)!;
const text = (root: HTMLElement, key: string) => byKey(root, key)?.textContent ?? null;

/** A controller that answers the walk from a list of outcomes, one a load. */
class WalkHost extends Listenable {
  readonly aiConsented = true;
  readonly aiAccess = { available: true, granted: true, limit: 5, used: 0 };
  constructor(readonly outcomes: (unknown | (() => never))[]) {
    super();
  }
  /**
   * Takes outcomes off the front of the array it was given. A function outcome throws inside the
   * async method, so the caller gets a rejected promise; a plain value is resolved, and an empty
   * list resolves to undefined.
   */
  async guideWalk(): Promise<unknown> {
    const next = this.outcomes.shift();
    if (typeof next === "function") next();
    return next;
  }
  _service() {
    return undefined;
  }
}

describe("the symptom walk over the stand-in", () => {
  let r: Rig;
  let c: AppController;
  beforeAll(async () => {
    await loadAppLocalizations("ar");
    r = await rig();
    // The first controller only registers the account. The car is then written to the preferences,
    // and the second controller is made from the same rig so that it starts with both.
    const first = await r.make({ makers: defaultServiceMakers });
    await first.registerAccount("walks@example.com", "a-password-1", "Walks", undefined);
    r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR")]));
    r.prefs.data.set("garage.current", JSON.stringify("CAR"));
    c = await r.make({ makers: defaultServiceMakers });
    // The simulated service gets the car too, under the same id as the stored one. It needs the
    // account's user id, which is asked for through c, so c has to exist first.
    simVehicle(r, await simUserId(r, c), { id: "CAR", variantId: "v1" });
    await c.authed(() => c.assistant.refreshAccess());
  });
  afterAll(async () => {
    await settle(50);
    await r.svc.close();
  });

  it("asks for consent, then walks with a trail, one question back and start over to an end with its vote", async () => {
    const { container, unmount } = renderInApp(() => <GuideWalkScreen symptom={symptom("rough-idle")} />, {
      controller: c,
    });
    expect(byKey(container, "ai-consent-page")).not.toBeNull();
    await act(async () => {
      fireEvent.click(byKey(container, "ai-consent")!);
    });
    await waitFor(() => expect(byKey(container, "walk-question")).not.toBeNull());
    expect(text(container, "walk-question")).toBe("Is the engine warning lamp flashing?");
    expect(byKey(container, "walk-back")).toBeNull();
    // Options count from zero, so this picks the second one, which the trail shows as No. The walk
    // is already loaded, so the next question is there without a wait.
    fireEvent.click(byKey(container, "walk-option-1")!);
    expect(text(container, "walk-question")).toBe("Does it shake more with the air conditioning on?");
    expect(byKey(container, "walk-trail")?.querySelector(".tov-body-small")?.textContent).toBe(
      "Is the engine warning lamp flashing? No",
    );
    fireEvent.click(byKey(container, "walk-back")!);
    expect(byKey(container, "walk-back")).toBeNull();
    expect(byKey(container, "walk-trail")).toBeNull();
    fireEvent.click(byKey(container, "walk-option-1")!);
    // The option is looked up anew, so this click answers the air conditioning question, and that
    // answer leads to an end.
    fireEvent.click(byKey(container, "walk-option-1")!);
    const end = byKey(container, "walk-end")!;
    expect(end.textContent).toContain("Spark plugs or coils");
    expect(end.textContent).toContain(en.explSteps);
    expect(end.querySelectorAll("[data-key='walk-steps'] li").length).toBe(2);
    expect(text(end, "walk-label")).toBe(en.aiLabel);
    expect(byKey(end, "ai-vote-701-yes")).not.toBeNull();
    expect(byKey(container, "walk-question")).toBeNull();
    fireEvent.click(byKey(container, "walk-again")!);
    expect(byKey(container, "walk-trail")).toBeNull();
    expect(text(container, "walk-question")).toBe("Is the engine warning lamp flashing?");
    unmount();
  });

  it("shows an unreadable walk as a failure with Retry, never half drawn", async () => {
    const { container, unmount } = renderInApp(() => <GuideWalkScreen symptom={symptom("clunk-bumps")} />, {
      controller: c,
    });
    await waitFor(() => expect(byKey(container, "walk-problem")).not.toBeNull());
    expect(text(container, "walk-problem")).toBe(en.aiFailed);
    expect(byKey(container, "retry")).not.toBeNull();
    expect(byKey(container, "walk-question")).toBeNull();
    unmount();
  });
});

describe("the symptom walk's failures and odd walks", () => {
  // The id both names a question and an end, so the one answer to q1 reaches the two at once. The
  // empty why and the empty steps list still have to parse, as the tests below need the walk.
  const walk = GuideWalk.tryParse({
    start: "q1",
    questions: {
      q1: { ask: "First?", options: [{ label: "Go", to: "both" }] },
      both: { ask: "Still?", options: [{ label: "On", to: "fin" }] },
    },
    ends: {
      both: { title: "Both end", why: "", steps: ["Try it"] },
      fin: { title: "Last", why: "Because", steps: [] },
    },
  })!;
  // An approved walk without a case id: its end carries the approved label and offers no vote.
  const ok = { approved: true, caseId: undefined, walk };

  // The two 503 rows differ only in their code, so the wording has to follow the code and not the
  // status alone. The 404 and the TypeError share the general failure text.
  it.each([
    ["no car", new ApiException(404, "not_found", ""), en.aiFailed],
    ["offline", new NetworkException("down"), en.shareCarNeedsOnline],
    ["the allowance used up", new ApiException(429, "ai_limit", ""), en.aiLimit],
    ["a busy assistant", new ApiException(503, "ai_busy", ""), en.aiBusy],
    ["an assistant not enabled", new ApiException(403, "ai_not_enabled", ""), en.smartNotEnabled],
    ["an assistant switched off", new ApiException(503, "ai_unavailable", ""), en.aiUnavailable],
    ["any other error", new TypeError("odd"), en.aiFailed],
  ])("words %s and loads again on Retry", async (_, error, wording) => {
    // The first load throws and the second gives the walk, so Retry gets past the problem only by
    // calling guideWalk again.
    const host = new WalkHost([
      () => {
        throw error;
      },
      ok,
    ]);
    const { container, unmount } = renderInApp(() => <GuideWalkScreen symptom={symptom("hard-start")} />, {
      controller: host,
    });
    await waitFor(() => expect(byKey(container, "walk-problem")).not.toBeNull());
    expect(text(container, "walk-problem")).toBe(wording);
    await act(async () => {
      fireEvent.click(byKey(container, "retry")!);
    });
    await waitFor(() => expect(byKey(container, "walk-question")).not.toBeNull());
    unmount();
  });

  it("shows a question and an end of one id together, without a vote for a kept walk, right to left in Arabic", async () => {
    const host = new WalkHost([ok]);
    // The wrapper sets the surroundings left to right, while the dir attributes read at the end
    // are those of the walk's own elements, so the walk has to set its direction itself.
    const { container, unmount } = renderInApp(
      () => (
        <div dir="ltr">
          <GuideWalkScreen symptom={symptom("hard-start")} />
        </div>
      ),
      { controller: host, lang: "ar" },
    );
    await waitFor(() => expect(byKey(container, "walk-question")).not.toBeNull());
    fireEvent.click(byKey(container, "walk-option-0")!);
    expect(text(container, "walk-question")).toBe("Still?");
    const end = byKey(container, "walk-end")!;
    expect(end.textContent).toContain("Both end");
    expect(text(end, "walk-label")).toBe(lookupAppLocalizations("ar").aiApproved);
    // The prefix matches a vote button for whatever case id, so none at all may be there.
    expect(end.querySelector("[data-key^='ai-vote-']")).toBeNull();
    expect(byKey(container, "walk-question")?.getAttribute("dir")).toBe("rtl");
    expect(byKey(container, "walk-steps")?.querySelector("li")?.getAttribute("dir")).toBe("rtl");
    expect(container.querySelector(".gd-walk-trail-line")?.getAttribute("dir")).toBe("rtl");
    expect(text(container, "walk-again")).toBe(lookupAppLocalizations("ar").walkAgain);
    unmount();
  });
});
