/*
 * Drives the battery reading form through its rendered fields and checks what reaches the owner
 * service, which message shows and whether the form closes. A test mounts the form on a fake host,
 * types into fields by their data keys, presses save and then reads the recorded readings. The
 * host's clock stands still, so the time in a reading can be compared exactly. Service answers can
 * be swapped per test, which is how the failure cases hold a request open and then reject it.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../../core/api_client";
import { ManualClock } from "../../core/clock";
import { Listenable } from "../../core/listenable";
import type { TractionReading } from "../../core/services";
import { loadAppLocalizations, lookupAppLocalizations } from "../../l10n";
import { TYPED_FIGURES } from "../../test_support/typed_figures";
import { byKey, renderInApp } from "../../test_support/ui_kit";
import { BatteryReadingForm } from "./battery_screen";

/**
 * Looked up at module level because the case tables below read its messages while tests are being
 * collected, before beforeAll has run.
 */
const en = lookupAppLocalizations("en");
beforeAll(async () => {
  await loadAppLocalizations("en");
});

/**
 * Months count from zero in Date.UTC, so 5 is June: 1 June 2025, 09:30 UTC.
 */
const NOW = Date.UTC(2025, 5, 1, 9, 30);

/** The owner service as the form sees it: it notes each reading and answers as told. */
class RecordingOwner {
  readonly sent: [string, TractionReading][] = [];
  answer: () => Promise<void> = () => Promise.resolve();
  addBatteryReading(vehicleId: string, reading: TractionReading): Promise<void> {
    // Noted before answering, so a reading that is later refused still counts as sent.
    this.sent.push([vehicleId, reading]);
    return this.answer();
  }
}

class Host extends Listenable {
  readonly clock = new ManualClock(NOW);
  readonly owner = new RecordingOwner();
  currentVehicle: { id: string } | undefined = { id: "car-1" };
  _service(name: string) {
    return name === "owner" ? this.owner : undefined;
  }
}

/**
 * The form is pushed over a plain caller page, and the promise of that push settles once the form
 * is popped. That is how closed() learns that the form has left; it is a function because the flag
 * changes after mount returns.
 */
function mount(vehicle = true, lang = "en") {
  const h = new Host();
  if (!vehicle) h.currentVehicle = undefined;
  const { container, nav } = renderInApp(() => <p data-key="caller" />, { controller: h, lang });
  let closed = false;
  act(() => {
    void nav
      .push(() => <BatteryReadingForm />)
      .then(() => {
        closed = true;
      });
  });
  const field = (k: string) => byKey(container, k) as HTMLInputElement;
  // Replaces the whole value of the field, so typing twice into one field keeps the second text
  // only.
  const type = (k: string, value: string) => fireEvent.change(field(k), { target: { value } });
  /** The message under a field, if any. */
  const fieldError = (k: string) =>
    field(k).closest(".tov-field")?.querySelector(".tov-field-error")?.textContent ?? null;
  const save = async () => {
    fireEvent.click(byKey(container, "bat-save")!);
    // The zero timeout lets promises that are already settled run on through the save and the pop.
    // It does not wait for an answer that is still pending.
    await act(() => new Promise((r) => setTimeout(r, 0)));
  };
  return { h, container, field, type, fieldError, save, closed: () => closed, k: (k: string) => byKey(container, k) };
}

// Each figure of the reading is saved as typed in the language's way; one that reads as no figure
// keeps the form open on its field and sends nothing. Percentages take only the rows up to 100.
describe.each(TYPED_FIGURES)("a battery reading in $lang typed $typed", ({ lang, typed, want }) => {
  // The health row is dropped for figures above 100, which the form refuses although they read as
  // numbers. A null figure keeps its row, since there the refusal is what is expected.
  it.each([
    ["bat-range", "rangeKm", want.measure],
    ["bat-energy", "energyAddedKwh", want.measure],
    ["bat-odo", "odometerKm", want.whole],
    ...(want.measure === null || want.measure <= 100 ? [["bat-soh", "sohPercent", want.measure] as const] : []),
  ] as const)("into %s sends %s = %s", async (k, member, n) => {
    // beforeAll loads English only, so the row's own language must be ready before the form
    // mounts.
    await loadAppLocalizations(lang);
    const t = mount(true, lang);
    t.type(k, typed);
    // A health figure without a method would be stopped by the method check.
    if (k === "bat-soh") t.type("bat-soh-method", "dealer");
    // An odometer alone is no reading.
    if (k === "bat-odo") t.type("bat-soc", "50");
    await t.save();
    if (n === null) {
      expect([t.h.owner.sent, t.closed(), t.fieldError(k) !== null]).toEqual([[], false, true]);
    } else {
      // Comparing the whole list also proves that exactly one reading went out.
      expect(t.h.owner.sent.map(([, r]) => r[member as keyof TractionReading])).toEqual([n]);
    }
  });
});

describe("BatteryReadingForm", () => {
  it("sends the typed values with the time of saving and closes", async () => {
    const t = mount();
    t.type("bat-soc", "80");
    t.type("bat-range", "312.5");
    t.type("bat-energy", "41.2");
    t.type("bat-odo", "51200");
    t.type("bat-soh", "92");
    t.type("bat-soh-method", "  dealer printout  ");
    await t.save();
    expect(t.h.owner.sent).toEqual([
      [
        "car-1",
        {
          measuredAt: new Date(NOW),
          socPercent: 80,
          rangeKm: 312.5,
          energyAddedKwh: 41.2,
          odometerKm: 51200,
          sohPercent: 92,
          sohMethod: "dealer printout",
        },
      ],
    ]);
    expect(t.closed()).toBe(true);
  });

  it("leaves blank fields out of the reading", async () => {
    const t = mount();
    t.type("bat-range", "250");
    await t.save();
    expect(t.h.owner.sent[0][1]).toEqual({ measuredAt: new Date(NOW), rangeKm: 250 });
  });

  it("turns Arabic-Indic digits into Latin ones as they are typed", async () => {
    const t = mount();
    t.type("bat-soc", "٧٥٫٥");
    // The change happens in the field itself, before saving: both the digits and the Arabic
    // decimal sign are already Latin here.
    expect(t.field("bat-soc").value).toBe("75.5");
    await t.save();
    expect(t.h.owner.sent[0][1].socPercent).toBe(75.5);
  });

  it.each([
    // field, typed, the field whose message shows, the message
    ["bat-soc", "101", "bat-soc", en.validationPercent],
    ["bat-soc", "1.2.3", "bat-soc", en.validationPercent],
    ["bat-soh", "100.5", "bat-soh", en.validationPercent],
    ["bat-range", "12.5.1", "bat-range", en.validationNumber],
    ["bat-energy", ".", "bat-energy", en.validationNumber],
    ["bat-odo", "51200.5", "bat-odo", en.validationNumber],
    ["bat-soh", "92", "bat-soh-method", en.batSohMethodRequired],
  ])("%s typed as %s shows a message and sends nothing", async (k, typed, shown, message) => {
    const t = mount();
    // A valid charge level comes first, so without the faulty field the form would have a reading
    // to send. In the bat-soc rows the second text replaces it.
    t.type("bat-soc", "50");
    t.type(k, typed);
    await t.save();
    expect(t.fieldError(shown)).toBe(message);
    expect(t.h.owner.sent).toEqual([]);
    expect(t.closed()).toBe(false);
  });

  // Neither an odometer nor a method counts as a battery value. A method without a health figure
  // passes the field checks, so the form gets as far as asking for one value.
  it.each([
    ["nothing", []],
    [
      "only the odometer and a method",
      [
        ["bat-odo", "51200"],
        ["bat-soh-method", "dealer"],
      ],
    ],
  ] as const)("asks for one value when %s is typed", async (_, typed) => {
    const t = mount();
    for (const [k, v] of typed) t.type(k, v);
    await t.save();
    expect(t.k("bat-error")?.textContent).toBe(en.batNeedOne);
    expect(t.h.owner.sent).toEqual([]);
  });

  // Save returns before it marks the form busy, hence neither a message nor a close.
  it("does nothing without a current vehicle", async () => {
    const t = mount(false);
    t.type("bat-soc", "50");
    await t.save();
    expect([t.h.owner.sent, t.k("bat-error"), t.closed()]).toEqual([[], null, false]);
  });

  it.each([
    ["a refusal", () => new ApiException(422, "validation_failed"), en.errValidation],
    ["no network", () => new NetworkException("offline"), en.errOffline],
  ])("keeps the form filled with the words of %s", async (_, failure, words) => {
    const t = mount();
    let fail!: (e: unknown) => void;
    // The promise stays open until the test calls fail, which gives time to see the save button
    // disabled. fail is assigned only when save calls the service, so it must not be used earlier.
    t.h.owner.answer = () =>
      new Promise((_, reject) => {
        fail = reject;
      });
    t.type("bat-soc", "50");
    await t.save();
    expect((t.k("bat-save") as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fail(failure()));
    await waitFor(() => expect(t.k("bat-error")?.textContent).toBe(words));
    expect((t.k("bat-save") as HTMLButtonElement).disabled).toBe(false);
    expect(t.field("bat-soc").value).toBe("50");
    expect(t.closed()).toBe(false);
  });
});
