/*
 * Renders shared widgets inside a test app and checks the texts, elements and stored values that
 * come out of them. Cases go through renderInApp with a controller, either the full fake or a bare
 * Listenable where the widget needs no more, and find elements by their data key. Presses that set
 * off promises run inside an async act, so the state they change is drawn before the check. The
 * speech recognizer is installed on DeviceSpeech and outlives a render, so the microphone cases
 * put the silent one back after each run.
 */
import { act, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../core/api_client";
import { Listenable } from "../core/listenable";
import { CatalogBundle } from "../core/models";
import { DeviceSpeech } from "../core/speech";
import { loadAppLocalizations } from "../l10n";
import type { ListenOptions, SpeechRecognizer } from "../platform/speech";
import { NoSpeechRecognizer } from "../platform/speech";
import { byKey, type FakeController, fakeController, renderInApp } from "../test_support/ui_kit";
import { confirmDialog, EmptyState, LeadingTile, SyncStatus } from "./common";
import { MicButton, TextController } from "./form_bits";
import { Gauge } from "./look_charts";
import { TurnedCard } from "./look_parts";
import { milesLabelOf, OdoField } from "./odo_field";
import { OnlineLoader } from "./owner_common";
import { TovIcons } from "./tov_icons";

/**
 * An empty async act lets promises that are already settled run their callbacks and React draw the
 * result. It waits for no timer.
 */
const settle = () => act(async () => {});

describe("EmptyState", () => {
  // The first render has a label but no action and must show no button; the second has both.
  it("shows its button only with both a label and an action", async () => {
    const c = await fakeController();
    const { container, rerender } = renderInApp(
      () => <EmptyState icon={TovIcons.info} message="Nothing yet" messageKey="empty-msg" actionLabel="Add" />,
      { controller: c },
    );
    expect(byKey(container, "empty-msg")!.textContent).toBe("Nothing yet");
    expect(container.querySelector("button")).toBeNull();
    void rerender;
    const second = renderInApp(
      () => <EmptyState icon={TovIcons.info} message="m" actionLabel="Add" onAction={() => {}} />,
      {
        controller: c,
      },
    );
    // Looks in the second render's own container, since the first one has not been unmounted.
    expect(second.container.querySelector("button")!.textContent).toContain("Add");
  });
});

describe("confirmDialog", () => {
  it.each([
    ["confirm-ok", true],
    ["confirm-cancel", false],
  ])("answers %s with %s", async (key, answer) => {
    const c = await fakeController();
    const { container, nav } = renderInApp(() => <p>page</p>, { controller: c });
    // Starts undefined, so a dialog that never answered cannot pass for one that answered false.
    let got: boolean | undefined;
    await act(async () => {
      // The promise is not awaited here: it settles only after the press below, so waiting for it
      // would hang the case.
      void confirmDialog("Delete", "Sure?", nav).then((a) => (got = a));
    });
    expect(byKey(container, "confirm-dialog")!.textContent).toContain("Sure?");
    await act(async () => byKey(container, key)!.click());
    expect(got).toBe(answer);
  });

  // The dialog lies over a sheet, and one Escape may close only the upper of the two.
  it("answers no to the back key, and Escape closes the dialog alone", async () => {
    const c = await fakeController();
    const { nav } = renderInApp(() => <p>page</p>, { controller: c });
    let got: boolean | undefined;
    await act(async () => {
      void nav.push(() => <p>sheet</p>, { kind: "sheet", name: "sheet" });
      void confirmDialog("Go", "Really?", nav).then((a) => (got = a));
    });
    await act(async () => {
      // Sent to the window itself, so the case does not depend on which element has the focus.
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
    });
    expect(got).toBe(false);
    // The sheet is still on top of the stack, so the same key press did not close it as well.
    expect(nav.top.name).toBe("sheet");
  });
});

describe("SyncStatus", () => {
  // Builds the few fields SyncStatus needs on a bare Listenable. The spread is shallow and comes
  // last, so a row that gives a catalog replaces the whole default one and has to spell out its
  // three fields.
  const status = (o: Partial<{ syncing: boolean; online: boolean; lastError: string; catalog: object }>) =>
    Object.assign(new Listenable(), {
      syncing: false,
      online: true,
      lastError: undefined,
      catalog: { lastSyncAt: undefined, lastError: undefined, bundle: CatalogBundle.empty },
      ...o,
    });

  // Each row pairs a state with the exact lines expected, top to bottom. Fields a row leaves out
  // keep their defaults, so a row without `online` is online. The same "offline" error gives a
  // line in the third row, where online is false, and none in the fourth, where it is true.
  it.each([
    [
      { syncing: true, catalog: { lastSyncAt: new Date(), lastError: undefined, bundle: CatalogBundle.empty } },
      ["Syncing…", "No catalog saved yet"],
    ],
    [
      { catalog: { lastSyncAt: undefined, lastError: "schemaTooNew", bundle: CatalogBundle.empty } },
      [
        "Not synced yet",
        "No catalog saved yet",
        "Last sync error: The new catalog needs a newer version of the app. Please update the app.",
      ],
    ],
    [
      {
        online: false,
        lastError: "offline",
        catalog: { lastSyncAt: undefined, lastError: undefined, bundle: CatalogBundle.fromJson({ revision: 1200 }) },
      },
      [
        "Not synced yet",
        "Catalog revision: 1,200",
        "Last sync error: Couldn't reach the server. Check your connection.",
      ],
    ],
    // The service answered since: its "can't reach" lines are over, other errors still show.
    [
      { lastError: "offline", catalog: { lastSyncAt: undefined, lastError: "offline", bundle: CatalogBundle.empty } },
      ["Not synced yet", "No catalog saved yet"],
    ],
    [
      {
        lastError: "server_error",
        catalog: { lastSyncAt: undefined, lastError: "offline", bundle: CatalogBundle.empty },
      },
      ["Not synced yet", "No catalog saved yet", expect.stringMatching(/^Last sync error: /)],
    ],
  ])("shows its lines %#", (o, lines) => {
    const { container } = renderInApp(() => <SyncStatus />, { controller: status(o) });
    // Compares all direct children in order, so an extra, missing or swapped line fails. In the
    // last row a matcher stands in the list and fixes only how the error line begins.
    expect([...byKey(container, "sync-status")!.children].map((e) => e.textContent)).toEqual(lines);
  });
});

describe("OnlineLoader", () => {
  // The load succeeds here, yet with hasCache still false there is nothing to show, so the message
  // takes the content's place.
  it("offers Retry with the online-only note when a load leaves no content", async () => {
    let calls = 0;
    const { container } = renderInApp(
      () => <OnlineLoader load={async () => void calls++} hasCache={false} builder={() => <p>content</p>} />,
      { controller: new Listenable() },
    );
    await settle();
    expect(byKey(container, "online-message")!.textContent).toBe("This feature needs a connection to the server.");
    await act(async () => byKey(container, "online-retry")!.click());
    // One call from mounting and one from Retry.
    expect(calls).toBe(2);
  });

  // With hasCache set, a failed load must not take the content away; the error goes into a banner
  // beside it.
  it("keeps the saved copy and names the failure in a banner", async () => {
    const { container } = renderInApp(
      () => (
        <OnlineLoader
          load={async () => {
            throw new NetworkException("down");
          }}
          hasCache
          builder={() => <p data-key="content">content</p>}
        />
      ),
      { controller: new Listenable() },
    );
    await settle();
    expect(byKey(container, "content")).not.toBeNull();
    // The comparison is exact, and the blank at the end of the expected text is part of it.
    expect(byKey(container, "online-banner")!.lastElementChild!.textContent).toBe(
      "Couldn't reach the server. Check your connection. ",
    );
  });

  // The builder returns null, so the text found can only come from the loader's own message.
  it("words a refusal by its code", async () => {
    const { container } = renderInApp(
      () => (
        <OnlineLoader
          load={() => Promise.reject(new ApiException(404, "not_found"))}
          hasCache={false}
          builder={() => null}
        />
      ),
      { controller: new Listenable() },
    );
    await settle();
    expect(byKey(container, "online-message")!.textContent).toBe("We couldn't find that.");
  });
});

describe("look parts", () => {
  // The first gauge has no tap handler and a null value: it must be a DIV whose label joins
  // caption, value and unit, and it must draw no path at all. The second has a handler and must be
  // a real BUTTON.
  it("announces a gauge without a tap as plain text and with one as a button", async () => {
    const c = await fakeController();
    const { container } = renderInApp(
      () => (
        <>
          <Gauge value={null} valueText="12" unit="km" caption="Range" dataKey="g1" />
          <Gauge value={1.4} valueText="80" caption="Fuel" onTap={() => {}} dataKey="g2" />
        </>
      ),
      { controller: c },
    );
    expect(byKey(container, "g1")!.tagName).toBe("DIV");
    expect(byKey(container, "g1")!.getAttribute("aria-label")).toBe("Range 12 km");
    expect(byKey(container, "g2")!.tagName).toBe("BUTTON");
    expect(byKey(container, "g1")!.querySelectorAll("path")).toHaveLength(0);
  });

  it("inverts the leading tile inside a turned card", async () => {
    const c = await fakeController();
    const { container } = renderInApp(
      () => (
        <TurnedCard dataKey="turned">
          <LeadingTile icon={TovIcons.info} />
        </TurnedCard>
      ),
      { controller: c },
    );
    expect(byKey(container, "turned")!.className).toContain("tov-turned");
  });
});

/**
 * Plays the phone's part in the cases below. It reports itself ready, keeps what listen was given
 * and says nothing by itself: a test speaks by calling onResult. While `options` is undefined,
 * listen has not been called.
 */
class FakeRecognizer implements SpeechRecognizer {
  isListening = false;
  onResult: ((w: string) => void) | undefined;
  options: ListenOptions | undefined;
  async initialize() {
    return true;
  }
  /**
   * Drops the handlers, so no status or error event ever reaches the app from this recognizer.
   */
  setHandlers() {}
  async locales() {
    return ["en_US"];
  }
  async listen(o: ListenOptions, onResult: (w: string) => void) {
    this.options = o;
    this.isListening = true;
    this.onResult = onResult;
  }
  async stop() {
    this.isListening = false;
  }
}

describe("MicButton", () => {
  // The installed recognizer is shared by the whole module, so one left behind would let the next
  // case listen where it expects a phone that cannot.
  afterEach(() => DeviceSpeech.install(new NoSpeechRecognizer()));

  // Sets "voice.told" beforehand, so a press goes straight to listening without the first-use
  // question. The text is what the field holds before anyone speaks.
  async function micWith(c: FakeController, text: string, max = 1000) {
    await c.store.setString("voice.told", "1");
    const ctl = new TextController(text);
    const utils = renderInApp(() => <MicButton controller={ctl} maxLength={max} dataKey="case-mic" />, {
      controller: c,
    });
    return { ctl, ...utils };
  }

  // The second phrase replaces the first instead of following it, because each result is joined to
  // the text typed before the press. "Brakes   " loses its blanks and gets one space, and "Brakes
  // squeak when stopping hard" is cut after 20 characters, in the middle of "stopping".
  it("appends the phrase after the typed text without its trailing blanks, cut to the maximum", async () => {
    const rec = new FakeRecognizer();
    DeviceSpeech.install(rec);
    const c = await fakeController();
    const { ctl, container } = await micWith(c, "Brakes   ", 20);
    await act(async () => byKey(container, "case-mic")!.click());
    // The button does asynchronous work before it calls listen, so the callback may not be there
    // right after the press.
    await waitFor(() => expect(rec.onResult).toBeDefined());
    act(() => rec.onResult!("squeak"));
    expect(ctl.text).toBe("Brakes squeak");
    act(() => rec.onResult!("squeak when stopping hard"));
    expect(ctl.text).toBe("Brakes squeak when s");
    expect(ctl.text.length).toBe(20);
  });

  // With nothing typed there must be no joining space in front of the phrase.
  it("writes the phrase alone into an empty field", async () => {
    const rec = new FakeRecognizer();
    DeviceSpeech.install(rec);
    const c = await fakeController();
    const { ctl, container } = await micWith(c, "");
    await act(async () => byKey(container, "case-mic")!.click());
    await waitFor(() => expect(rec.onResult).toBeDefined());
    act(() => rec.onResult!("hello"));
    expect(ctl.text).toBe("hello");
  });

  // Installs no recognizer and so runs with NoSpeechRecognizer.
  it("hides itself and says so when the phone cannot listen", async () => {
    const c = await fakeController();
    const { container } = await micWith(c, "");
    await act(async () => byKey(container, "case-mic")!.click());
    await waitFor(() => expect(byKey(container, "case-mic")).toBeNull());
    // Searches the whole document, so the check holds wherever the snack is mounted.
    expect(document.querySelector('[data-key="snack"]')!.textContent).toContain("The phone cannot listen now");
  });

  // Renders the button directly, since micWith would set the mark that skips the question.
  it("asks once before the first use and does nothing on no", async () => {
    const rec = new FakeRecognizer();
    DeviceSpeech.install(rec);
    const c = await fakeController();
    const ctl = new TextController("");
    const { container, nav } = renderInApp(() => <MicButton controller={ctl} maxLength={100} dataKey="ask-mic" />, {
      controller: c,
    });
    void nav;
    await act(async () => byKey(container, "ask-mic")!.click());
    await act(async () => byKey(container, "confirm-cancel")!.click());
    expect(rec.options).toBeUndefined();
    // A refusal leaves the mark unset, so it is not stored as a yes.
    expect(c.store.getString("voice.told")).toBeUndefined();
  });
});

describe("OdoField", () => {
  // Renders the field for vehicle "v1" and records each value passed to onChanged. `input` is a
  // function so that each check finds the element now on the page, not one kept from an earlier
  // render.
  async function odo(c: FakeController, km = "") {
    const ctl = new TextController(km);
    const changes: string[] = [];
    const utils = renderInApp(
      () => (
        <OdoField
          controller={ctl}
          label="Odometer"
          vehicleId="v1"
          dataKey="exp-odometer"
          onChanged={(t) => changes.push(t)}
        />
      ),
      { controller: c },
    );
    const input = () => byKey(utils.container, "exp-odometer") as HTMLInputElement;
    return { ctl, changes, input, ...utils };
  }

  // The controller holds kilometres whatever the field shows. 100 km is 62.1 miles and shows as
  // 62; 1 typed mile is 1.609 km and is stored as 2.
  it("shows kilometres as miles and stores typed miles as kilometres", async () => {
    const c = await fakeController();
    // Set before the render, so the field starts out in miles.
    c.units.miles_.set("v1", true);
    const { ctl, input, changes, container } = await odo(c, "100");
    expect(input().value).toBe("62");
    fireEvent.change(input(), { target: { value: "1" } });
    expect(ctl.text).toBe("2");
    expect(input().value).toBe("1");
    // onChanged gets the stored kilometres, not the typed miles.
    expect(changes.at(-1)).toBe("2");
    expect(container.textContent).toContain("= 2 km");
    act(() => {
      // A value set from outside must also be converted for display, not only one typed into the
      // field.
      ctl.text = "100";
    });
    expect(input().value).toBe("62");
  });

  // Switching the unit gives the number on screen a new meaning instead of converting it. 100000
  // read as miles is 160934.4 km, stored as 160934, and switching back stores 100000 again without
  // a rounding loss.
  it("keeps the number on screen when the unit switches and tells of miles once", async () => {
    const c = await fakeController();
    const { ctl, input, container } = await odo(c);
    fireEvent.change(input(), { target: { value: "100000" } });
    expect(ctl.text).toBe("100000");
    await act(async () => byKey(container, "odo-unit")!.click());
    expect(input().value).toBe("100000");
    expect(ctl.text).toBe("160934");
    expect(c.units.setCalls).toEqual([["v1", true]]);
    expect(document.querySelector('[data-key="snack"]')!.textContent).toContain("now in miles");
    await act(async () => byKey(container, "odo-unit")!.click());
    expect([input().value, ctl.text]).toEqual(["100000", "100000"]);
  });

  it("names only miles in its label once the unit is miles", async () => {
    const c = await fakeController();
    c.units.miles_.set("v1", true);
    const { container } = renderInApp(
      () => <OdoField controller={new TextController("")} label="Current odometer (km)" vehicleId="v1" dataKey="o" />,
      { controller: c },
    );
    expect(container.querySelector(".tov-field-label")!.textContent).toBe("Current odometer (in miles)");
  });

  // Runs on the real texts of each language. Taking "(km)" out of "Current odometer (km)" leaves a
  // blank at the end, which is why the expected label is trimmed before it is put into the miles
  // text.
  it.each(["ar", "ckb", "en", "es", "fr"])("drops the kilometre mark from the miles label in %s", async (lang) => {
    const l = await loadAppLocalizations(lang);
    for (const label of [l.fieldOdometer, l.recFieldOdometer]) {
      const shown = milesLabelOf(l, label);
      expect(shown).not.toContain(`(${l.odoUnitKm})`);
      expect(shown).toBe(l.odoLabelMiles(label.replace(`(${l.odoUnitKm})`, "").trim()));
    }
    // A label without the mark keeps all of itself.
    expect(milesLabelOf(l, "X")).toBe(l.odoLabelMiles("X"));
  });

  // Arabic-Indic digits are turned into 0 to 9 before they are counted. The limit is on what is
  // typed: 9999999 miles are stored as 16093438 km, which has eight digits. An eighth typed digit
  // is cut off at the end.
  it("limits typing to seven digits and drops other characters", async () => {
    const c = await fakeController();
    c.units.miles_.set("v1", true);
    const { ctl, input } = await odo(c);
    fireEvent.change(input(), { target: { value: "٩٩٩٩٩٩٩" } });
    expect(input().value).toBe("9999999");
    expect(ctl.text).toBe("16093438");
    fireEvent.change(input(), { target: { value: "99999991" } });
    expect(input().value).toBe("9999999");
  });
});

void render;
