/*
 * Runs runStartup against recording fakes: steps write their names to one shared log, so the order
 * of start-up is checked as a plain list. Functions given to afterFrame are held back until a test
 * runs them, which separates what happens during start-up from what waits for a drawn frame. A
 * test may replace single steps before the run. Work that runStartup leaves unawaited needs a zero
 * timeout before the log or the held frames are complete.
 */
import { describe, expect, it } from "vitest";
import type { FileBlobStore } from "./core/blob_store_io";
import { ManualClock } from "./core/clock";
import { createNoticeScheduler } from "./core/records/notice_scheduler_io";
import { noticeId } from "./core/records/phone_notices";
import { createPush } from "./core/records/push";
import type { KvStore } from "./core/store";
import { SimLocalNotices } from "./platform/sim/notices/local_notices_sim";
import { SimPushBackend } from "./platform/sim/push/push_sim";
import { runStartup, type StartupController, type StartupSteps } from "./startup";

function fakes(phoneReminders: boolean) {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  let linkHandler: ((m: string, a: unknown) => unknown) | undefined;
  const controller: StartupController = {
    phoneReminders,
    localeCode: "en",
    // The entry is written at the call itself, before anything is awaited, so the log shows call
    // order and not the order in which promises settle.
    init: async () => void log.push("init"),
    syncAll: async () => void log.push("syncAll"),
    startPolling: () => void log.push("startPolling"),
    syncIfStale: async () => {},
    syncPush: async () => void log.push("syncPush"),
    notifyListeners: () => {},
    planNotices: async () => void log.push("planNotices"),
  };
  const steps: StartupSteps<StartupController> = {
    loadDateFormats: async () => void log.push("dateFormats"),
    registerLicences: () => void log.push("licences"),
    openKv: async () => {
      log.push("kv");
      return {} as KvStore;
    },
    createNotices: () => (
      log.push("notices"),
      {
        launchPayload: async () => (log.push("launchPayload"), "inbox"),
        showNow: async (n) => void log.push(`showNow ${n.title}`),
      }
    ),
    openBlobs: async () => (log.push("blobs"), {} as FileBlobStore),
    httpClient: () => (log.push("http"), fetch),
    serviceUrl: () => (log.push("url"), "http://127.0.0.1:1"),
    makeController: (a) => (log.push(`controller ${a.platform} ${a.supportedLocales.join(",")}`), controller),
    attachBackgroundCheck: () => void log.push("backgroundCheck"),
    createPush: () => (
      log.push("push"),
      {
        listen: (h) => {
          log.push("push.listen");
          // The message arrives while listen is still running, so with reminders on "showNow Hi"
          // must directly follow "push.listen" in the log.
          h.onMessage({ id: "7", title: "Hi", payload: "inbox" });
        },
        channels: async () => void log.push("push.channels"),
        launched: async () => (log.push("push.launched"), { payload: "go:store" }),
      }
    ),
    bindMonitorHost: () => void log.push("monitorHost"),
    allowTrainingOffer: () => void log.push("trainingOffer"),
    attachNoticeWriters: () => void log.push("noticeWriters"),
    startUi: () => void log.push("ui"),
    startCarScreenFeed: () => void log.push("carScreen"),
    openNotice: async (_c, p) => void log.push(`openNotice ${p}`),
    noticeId: () => 1,
    channelNames: () => ({ reminders: "R", messages: "M", offers: "O" }),
    linksHost: {
      invoke: async (m) => (log.push(`links.${m}`), m === "initial" ? "tovimar://do?what=fuel" : null),
      setHandler: (h) => {
        log.push("links.listen");
        linkHandler = h;
      },
    },
    openLink: (_c, l) => void log.push(`openLink ${l}`),
    openShared: async () => void log.push("openShared"),
    // Held, not run: a test plays the drawn frame by calling these itself.
    afterFrame: (fn) => void frames.push(fn),
    collectParking: () => void log.push("parking"),
    startDashCam: () => void log.push("dashcam"),
  };
  // The link handler is read at each call, since it is set only once start-up begins to listen;
  // before that fireLink does nothing.
  return { log, frames, steps, fireLink: (m: string, a: unknown) => linkHandler?.(m, a) };
}

describe("start-up", () => {
  it("runs its steps in order and opens outside requests only after a frame", async () => {
    const f = fakes(true);
    await runStartup(f.steps);
    // The launched push and the first link queue their openers from promises that runStartup does
    // not await; this turn of the event loop lets both reach frames.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.log).toEqual([
      "dateFormats",
      "licences",
      "kv",
      "notices",
      "blobs",
      "http",
      "url",
      "controller phone_android ar,ckb,en,es,fr",
      "backgroundCheck",
      "push",
      "monitorHost",
      "trainingOffer",
      "init",
      "noticeWriters",
      "ui",
      "carScreen",
      "launchPayload",
      "planNotices",
      "push.listen",
      "showNow Hi",
      "push.channels",
      "push.launched",
      "links.listen",
      "links.initial",
      "parking",
      "dashcam",
      "syncAll",
      "startPolling",
    ]);
    // Emptied in place, because the fakes keep writing to this same array.
    f.log.length = 0;
    for (const fn of f.frames) fn();
    await new Promise((r) => setTimeout(r, 0));
    // Openers run in the order they were queued: the launch payload is awaited, openShared is
    // queued directly, and the push and the link follow once their promises resolve.
    expect(f.log).toEqual(["openNotice inbox", "openShared", "openNotice go:store", "openLink tovimar://do?what=fuel"]);
  });

  it("with phone reminders off asks no launch payload, makes no channels and shows no foreground push", async () => {
    const f = fakes(false);
    await runStartup(f.steps);
    await new Promise((r) => setTimeout(r, 0));
    for (const step of ["launchPayload", "planNotices", "push.channels", "push.launched", "showNow Hi"]) {
      expect(f.log).not.toContain(step);
    }
    // Listening does not depend on reminders, as it also brings new push tokens; the message
    // handler itself drops the message when reminders are off.
    expect(f.log).toContain("push.listen");
  });

  it("a failure to read the launching notice counts as no notice, and the notices are still planned", async () => {
    const f = fakes(true);
    f.steps.createNotices = () => ({
      launchPayload: async () => Promise.reject(new Error("no notice service")),
      showNow: async () => {},
    });
    await runStartup(f.steps);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.log).toContain("planNotices");
    expect(f.log).toContain("startPolling");
    f.log.length = 0;
    for (const fn of f.frames) fn();
    await new Promise((r) => setTimeout(r, 0));
    // Only the opener of the launching notice is missing; the push, the shared file and the link
    // keep theirs.
    expect(f.log).toEqual(["openShared", "openNotice go:store", "openLink tovimar://do?what=fuel"]);
  });

  it("the openers wait for the UI to be ready to draw the navigator", async () => {
    const f = fakes(true);
    // Assigned when startUi is called, so it can be used only after the run has got that far.
    let ready!: () => void;
    f.steps.startUi = () =>
      new Promise<void>((r) => {
        f.log.push("ui");
        ready = r;
      });
    // Not awaited here: the run stays stopped at startUi until ready is called, and awaiting it
    // now would hang the test.
    const started = runStartup(f.steps);
    await new Promise((r) => setTimeout(r, 0));
    expect(f.log.at(-1)).toBe("ui");
    // An opener queued before the UI is ready could run in a frame that has no navigator yet.
    expect(f.frames).toHaveLength(0);
    ready();
    await started;
    expect(f.log.slice(f.log.indexOf("ui"), f.log.indexOf("ui") + 3)).toEqual(["ui", "carScreen", "launchPayload"]);
  });

  it("routes a link that arrives while the app runs at once", async () => {
    const f = fakes(false);
    await runStartup(f.steps);
    f.log.length = 0;
    f.fireLink("link", "tovimar://pair?code=AB12CD34");
    // The held frames are not run, so the launch link stays out of the log and this entry can come
    // only from the handler's direct call.
    expect(f.log).toEqual(["openLink tovimar://pair?code=AB12CD34"]);
  });

  it("with the phone's own scheduler and push service: routes the launching notice, a launching and an opened push, and shows a foreground push", async () => {
    const f = fakes(true);
    const phone = new SimLocalNotices();
    phone.launch = "documents:v1";
    phone.permitted = true;
    const backend = new SimPushBackend();
    backend.initGate.resolve();
    // The message id is joined to its target: id "3" with "sharing:v1" is expected to open as
    // "sharing:v1#3", while the later message without an id opens as plain "go:records".
    backend.initial = { data: { id: "3", go: "sharing:v1" } };
    f.steps.createNotices = (onTap) => createNoticeScheduler(phone, onTap);
    f.steps.createPush = () => createPush(backend, new ManualClock());
    // Replaces the constant 1, so the shown notice can be checked against the id made from
    // "inbox:" and the message id, here "inbox:8".
    f.steps.noticeId = noticeId;
    await runStartup(f.steps);
    await new Promise((res) => setTimeout(res, 0));
    // Taking the openers out of the list as they run keeps each from running twice.
    for (const fn of f.frames.splice(0)) fn();
    backend.open({ data: { go: "go:records" } });
    backend.arrive({ data: { id: "8", go: "inbox:8" }, notification: { title: "Quote", body: "Ready" } });
    // The tap goes through the onTap handler given to createNotices, which opens a notice only
    // once the controller exists.
    phone.tap("fines:v1");
    await new Promise((res) => setTimeout(res, 0));
    const opened = f.log.filter((l) => l.startsWith("openNotice"));
    // The four come by different asynchronous ways, so their order is left open.
    expect(opened).toEqual(
      expect.arrayContaining([
        "openNotice documents:v1",
        "openNotice sharing:v1#3",
        "openNotice go:records",
        "openNotice fines:v1",
      ]),
    );
    // The whole list is compared, so the launching and the opened push must not show a notice as
    // well; "R" is the reminders channel name from the fake.
    expect(phone.shown.map((n) => [n.id, n.title, n.payload, n.channel.name])).toEqual([
      [noticeId("inbox:8"), "Quote", "inbox:8#8", "R"],
    ]);
    // The launching notice is handed out once.
    expect(await phone.launchPayload()).toBeUndefined();
  });
});
