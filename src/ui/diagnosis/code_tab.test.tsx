/*
 * Drives the code tab through its data keys, inside an app whose controller talks over HTTP to a
 * test service. The client given to that controller wraps the real one: it records the body of
 * each explain request, can hold the request back, and can fail as if there were no network. One
 * rig and one controller serve all the tests, while the two switches and the two recording arrays
 * are module state that is reset before each test. A test renders with open, acts through type and
 * explain, then checks both the page and what was recorded.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ExplainResult } from "../../core/code_models";
import type { AppController } from "../../core/controller/app_controller";
import { defaultServiceMakers } from "../../core/controller/service_makers";
import { ltrIsolate } from "../../core/format";
import { lookupAppLocalizations } from "../../l10n";
import type { HttpClient } from "../../platform/http";
import { nodeHttpClient } from "../../platform/node/http_node";
import { type Rig, rig, settle, stored } from "../../test_support/test_controller";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { CodeTab } from "./code_tab";
import "./diagnosis_slots";

const en = lookupAppLocalizations("en");

let r: Rig;
let c: AppController;
let offline = false;
/**
 * While this is set, an explain request waits for it before going on to the service, so a test can
 * look at the busy state for as long as it needs.
 */
let held: Promise<void> | undefined;
const asked: Record<string, unknown>[] = [];
const client: HttpClient = async (url, init) => {
  // Thrown before anything is recorded, so an offline run leaves the asked array empty. A
  // TypeError whose cause carries the connection code is how Node's fetch reports a refused
  // connection.
  if (offline) throw new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } });
  if (new URL(url).pathname.endsWith("/codes/explain")) {
    asked.push(JSON.parse(new TextDecoder().decode(init.body as Uint8Array)));
    // The body is recorded before the wait, so one entry in the array proves that the request is
    // under way while its answer is still out.
    if (held) await held;
  }
  return nodeHttpClient(url, init);
};
const saved: string[] = [];

beforeAll(async () => {
  r = await rig();
  // The car and its id are stored before the controller is made, because the save button shows
  // only when there is a current vehicle.
  r.prefs.data.set("garage.vehicles", JSON.stringify([stored("CAR")]));
  r.prefs.data.set("garage.current", JSON.stringify("CAR"));
  c = await r.make({ makers: defaultServiceMakers, client });
  // The log's save operation stands in through the same optional member the tab looks for.
  Object.assign(c, {
    saveExplanationToLog: async (res: ExplainResult) => {
      saved.push(res.normalizedCode);
      // An entry with an id is what turns the button to its saved state. The array is emptied
      // before each test, so the first save gives le1.
      return { id: `le${saved.length}` };
    },
  });
});
afterAll(async () => {
  await settle(50);
  await r.svc.close();
});
beforeEach(() => {
  offline = false;
  held = undefined;
  // Emptied in place, because the client and the saver keep pushing to these same constant arrays.
  asked.length = 0;
  saved.length = 0;
});

const open = (props: Parameters<typeof CodeTab>[0] = {}) =>
  renderInApp(() => <CodeTab {...props} />, { controller: c });

function type(root: HTMLElement, key: string, text: string) {
  const input = byKey(root, key) as HTMLInputElement;
  fireEvent.change(input, { target: { value: text } });
}

/**
 * Without a code this presses the button again on whatever the field holds. The button is disabled
 * for the length of a run, so its being enabled again marks the end; a blank code never starts a
 * run and passes at once.
 */
async function explain(root: HTMLElement, code?: string) {
  if (code !== undefined) type(root, "code-input", code);
  await act(async () => {
    fireEvent.click(byKey(root, "code-explain")!);
  });
  await waitFor(() => expect(byKey(root, "code-explain")?.hasAttribute("disabled")).toBe(false));
}

describe("CodeTab", () => {
  it("asks nothing for an empty code and says so under the field", async () => {
    const { container } = open();
    await explain(container, "   ");
    expect(container.textContent).toContain(en.codeEmpty);
    expect(asked).toEqual([]);
  });

  it("is busy while the service answers, then shows the explanation with the save button", async () => {
    let release = () => {};
    held = new Promise<void>((res) => {
      // A promise runs its executor at once, so release is already the real resolver when the test
      // calls it.
      release = res;
    });
    const { container } = open({ code: "p0301" });
    // A code handed in fills the field but is not explained on its own.
    expect((byKey(container, "code-input") as HTMLInputElement).value).toBe("p0301");
    expect(asked).toEqual([]);
    // The explain helper cannot be used here: it waits for an enabled button, which would not come
    // while the request is held.
    act(() => {
      fireEvent.click(byKey(container, "code-explain")!);
    });
    await waitFor(() => expect(asked.length).toBe(1));
    const button = byKey(container, "code-explain")!;
    expect(button.hasAttribute("disabled")).toBe(true);
    expect(button.querySelector(".tov-spinner")).not.toBeNull();
    expect(byKey(container, "code-result")).toBeNull();
    release();
    await waitFor(() => expect(byKey(container, "code-result")).not.toBeNull());
    // The code goes out in small letters as typed, and the capitals checked next come back with
    // the answer. A kind or control unit left unset is sent as null.
    expect(asked[0]).toMatchObject({ code: "p0301", kind: null, ecu: null });
    expect(byKey(container, "code-normalized")?.textContent).toContain("P0301");
    expect(byKey(container, "code-offline")).toBeNull();
    expect(byKey(container, "explanation-view")).not.toBeNull();
    expect(button.hasAttribute("disabled")).toBe(false);

    const save = byKey(container, "code-save") as HTMLButtonElement;
    expect(save.textContent).toContain(en.saveToLog);
    await act(async () => {
      fireEvent.click(save);
    });
    expect(saved).toEqual(["P0301"]);
    expect(save.textContent).toContain(en.savedToLog);
    expect(save.disabled).toBe(true);
    // The next Explain forgets the saved entry.
    await explain(container);
    expect((byKey(container, "code-save") as HTMLButtonElement).disabled).toBe(false);
    expect(byKey(container, "code-save")?.textContent).toContain(en.saveToLog);
  });

  it("answers from the catalog with the offline note when the service cannot be reached", async () => {
    offline = true;
    const { container } = open();
    await explain(container, "P0171");
    const result = byKey(container, "code-result")!;
    expect(byKey(result, "code-offline")?.textContent).toContain(en.codeOfflineNote);
    expect(byKey(result, "code-disclaimer")?.textContent).toBe(en.explDisclaimer);
    expect(byKey(container, "code-save")).not.toBeNull();
    expect(container.textContent).not.toContain(en.errOffline);
  });

  it("offers the corrected code but changes the field only by the apply button", async () => {
    const { container } = open();
    // The letter O stands twice where P0301 has a zero. The field and the first request must both
    // keep the typed form.
    await explain(container, "PO3O1");
    const card = byKey(container, "code-suggestion")!;
    expect(card.textContent).toContain(en.codeSuggestionTitle(ltrIsolate("P0301")));
    expect((byKey(container, "code-input") as HTMLInputElement).value).toBe("PO3O1");
    expect(asked.map((a) => a.code)).toEqual(["PO3O1"]);
    await act(async () => {
      fireEvent.click(byKey(card, "code-suggestion-apply")!);
    });
    await waitFor(() => expect(byKey(container, "explanation-view")).not.toBeNull());
    expect((byKey(container, "code-input") as HTMLInputElement).value).toBe("P0301");
    expect(asked.map((a) => a.code)).toEqual(["PO3O1", "P0301"]);
    expect(byKey(container, "code-suggestion")).toBeNull();
  });

  // Each row holds the test name, the code, the question's text, the choice to tap and the field
  // that the second request must carry.
  it.each([
    ["kind, with all four kinds when none are offered", "P1300", en.codeNeedsKind, "oem_code", { kind: "oem_code" }],
    ["the control unit, filling its field", "U1000", en.codeNeedsEcu, "TCM", { ecu: "TCM" }],
  ])("re-asks on %s", async (_name, code, text, choice, sent) => {
    const { container } = open();
    await explain(container, code);
    const q = byKey(container, "code-question")!;
    expect(q.textContent).toContain(text);
    expect(byKey(container, "code-save")).toBeNull();
    if (code === "P1300") {
      expect(q.querySelectorAll("button").length).toBe(4);
      // The list's data key follows the chosen kind: kind-null until a choice is made,
      // kind-oem_code after it.
      expect(byKey(container, "kind-null")).not.toBeNull();
    }
    await act(async () => {
      fireEvent.click(byKey(q, `code-choice-${choice}`)!);
    });
    // A new run takes the question away as soon as it starts, so its absence alone would not show
    // that a second request went out.
    await waitFor(() => expect(asked.length).toBe(2));
    await waitFor(() => expect(byKey(container, "code-question")).toBeNull());
    expect(asked[1]).toMatchObject({ code, ...sent });
    if (code === "P1300") {
      const select = byKey(container, "kind-oem_code") as HTMLSelectElement;
      expect(select.value).toBe("oem_code");
    } else {
      expect((byKey(container, "code-ecu") as HTMLInputElement).value).toBe("TCM");
    }
  });

  it("sends the kind chosen in the list and the trimmed control unit", async () => {
    const { container } = open();
    fireEvent.change(byKey(container, "kind-null")!, { target: { value: "screen_alert" } });
    type(container, "code-ecu", "  ECM ");
    await explain(container, " P0420 ");
    expect(asked[0]).toMatchObject({ code: "P0420", kind: "screen_alert", ecu: "ECM" });
  });

  it("leaves out saving and the own car's views for another car", async () => {
    const { container } = open({ otherCar: true });
    await explain(container, "P0301");
    expect(byKey(container, "code-result")).not.toBeNull();
    expect(byKey(container, "code-save")).toBeNull();
    expect(byKey(container, "likely-faults")).toBeNull();
    expect(byKey(container, "fault-extras")).toBeNull();
    // With no vehicle id in the request, the answer is not tied to the owner's stored car.
    expect(asked[0]).toMatchObject({ vehicleId: null });
  });
});
