// The entry point: the one place where the browser's concrete services are chosen.
import "./entry_started";
import "@fontsource/ibm-plex-sans-arabic/400.css";
import "@fontsource/ibm-plex-sans-arabic/500.css";
import "@fontsource/ibm-plex-sans-arabic/600.css";
import "@fontsource/ibm-plex-sans-arabic/700.css";
import "@fontsource/barlow/500.css";
import "@fontsource/barlow/600.css";
import "@fontsource/barlow/700.css";
import { createRoot } from "react-dom/client";
import { TovimarApp } from "./app";
import { CODE_CACHE_FRAME } from "./code_cache_frame";
import { openBlobStore } from "./core/blob_store_io";
import { AppController } from "./core/controller/app_controller";
import { trunkServiceMakers } from "./core/controller/trunk_makers";
import { addLicenceSource, fontLicenceSource, iconLicenceSource } from "./core/licences";
import { setBackgroundCheck } from "./core/records/background_check_io";
import { noticeId } from "./core/records/notice_ids";
import { createNoticeScheduler, type DeviceNoticeScheduler } from "./core/records/notice_scheduler_io";
import { createPush } from "./core/records/push";
import { PrefsKvStore } from "./core/store";
import { createSoundPlayer } from "./core/ui_sound_io";
import type { WorldCarsMerger } from "./core/world_cars";
import { loadAppLocalizations, loadEnglish, loadHomeTexts, lookupAppLocalizations } from "./l10n";
import { type LanguageCode, rtlLanguages } from "./l10n/languages";
import { MemoryFilesBackend } from "./platform/files";
import { type HostChannel, HostHub } from "./platform/host_channel";
import { LazyHost } from "./platform/lazy_host";
import { FetchAssetReader } from "./platform/web/assets_fetch";
import { WebClipPicker, WebClipSharer } from "./platform/web/clip_share_web";
import { WebClipboard } from "./platform/web/clipboard_web";
import { WebConnectivity } from "./platform/web/connectivity_web";
import { OpfsFilesBackend } from "./platform/web/files_opfs";
import { WebHaptics } from "./platform/web/haptics_web";
import { WebLinkOpener } from "./platform/web/link_opener_web";
import { WebLinksHost } from "./platform/web/links_web";
import { WebLocationService } from "./platform/web/location_web";
import { WebLocalNotices } from "./platform/web/notices_web";
import { WebPhotoPicker } from "./platform/web/photo_picker_web";
import { IdbPrefsBackend, type PrefsRead } from "./platform/web/prefs_idb";
import { NoPushBackend } from "./platform/web/push_web";
import { WebSecureRandom } from "./platform/web/random_web";
import { WebFileSharer, WebShare } from "./platform/web/share_web";
import { WebSoundDevice } from "./platform/web/sound_web";
import { WebWorkScheduler } from "./platform/web/work_scheduler_web";
import { WebBackgroundWorker } from "./platform/web/worker_web";
import { runStartup } from "./startup";
import { installAccountGate } from "./ui/account_screen";
import { drawFirstHomeInParts } from "./ui/area_loading";
import { holdAreasFor, holdHomesFor, holdHomeTabFor, loadArea, prefetchAreas } from "./ui/area_routes";
import type { DashCamPlatform } from "./ui/dashcam/dashcam_start";
import { DashCamToolsContext, simCamerasOf } from "./ui/dashcam/dashcam_tools";
import type { DeviceTools } from "./ui/device_tools";
import { Lifecycle } from "./ui/lifecycle";
import { appNavigatorKey } from "./ui/navigator";
import { setLinkOpener } from "./ui/outside_link";
import { askStandInFaces } from "./ui/stand_in_faces";
import "./ui/screen_index";
import "./ui/app.css";

/** The built-in service URL: a build setting, else the service beside the app on this origin. */
const BUILT_IN_SERVICE_URL: string = import.meta.env.VITE_SERVER_URL || window.location.origin;

function afterFrame(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** The world-cars merge through the worker, its code fetched with the first merge (after the first frame). */
function worldMergeInWorker(worker: WebBackgroundWorker): WorldCarsMerger {
  let merge: Promise<WorldCarsMerger> | undefined;
  return async (bundle, bytes) => {
    merge ??= import("./core/world_cars").then((m) => m.mergeInWorker(worker));
    return (await merge)(bundle, bytes);
  };
}

/** Start-up work held back until the first screen has been drawn. */
const heldForFirstFrame: (() => void)[] = [];
let firstFrameDrawn = false;
function afterFirstFrame(work: () => void): void {
  // Once the first screen is up nothing is held: the work runs as it is asked for.
  if (firstFrameDrawn) work();
  else heldForFirstFrame.push(work);
}
/** Runs the held work once the first frame is drawn, or, where given, once `until` has come after it. */
function firstFrameRendered(until?: () => Promise<void>): void {
  afterFrame(
    () =>
      void Promise.resolve(until?.()).then(() => {
        firstFrameDrawn = true;
        for (const work of heldForFirstFrame.splice(0)) work();
      }),
  );
}

/**
 * Where the service worker serves the page, has the faces the home's texts, figures and icons are
 * drawn in loaded while the home's code and texts come: found by its first layout, the home is laid
 * out once, not in stand-in faces and again as each face arrives (each arriving between its
 * frames). Over the network they would share the link with the home's own files, so they are
 * fetched when its texts ask for them.
 */
function loadHomeFonts(language: string): void {
  const fonts = document.fonts;
  if (!navigator.serviceWorker?.controller || !fonts) return;
  const root = getComputedStyle(document.documentElement);
  const text = root.getPropertyValue("--tov-font").trim();
  const figures = root.getPropertyValue("--tov-figures").trim();
  const sample = rtlLanguages.includes(language as LanguageCode) ? "a\u0627" : "a";
  for (const font of [`400 1em ${text}`, `500 1em ${text}`, `600 1em ${text}`, `600 1em ${figures}`])
    void fonts.load(font, sample).catch(() => {});
  for (const icons of ["TovIconsRegular", "TovIconsFill"]) void fonts.load(`1em ${icons}`, "\ue000").catch(() => {});
}

type AreaStart = typeof import("./area_start");

/** Runs the fetch until it succeeds: one that fails (the network dropped) is tried again a moment later. */
async function untilFetched<T>(fetchIt: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await fetchIt();
    } catch {
      await new Promise((r) => setTimeout(r, 2000));
    }
  }
}

/**
 * The phone's pickers of a day, a time and a file: only the areas' screens pick one, and those are
 * drawn once the areas' start has come, with the pickers' code.
 */
let pickers: Pick<DeviceTools, "dates" | "times" | "files"> = {};

/**
 * The feature areas' services and start-up work, with the rest of English (the texts of every area)
 * and the adapters' host.
 */
function areaServices(host: HostChannel): Promise<AreaStart> {
  return untilFetched(async () => {
    const [m, cards] = await Promise.all([
      import("./area_start"),
      import("./ui/dashboard_cards"),
      loadEnglish(),
      // The areas' screens and services read the adapters' host as it is, so its code is in first.
      host instanceof LazyHost ? host.ready() : undefined,
    ]);
    // The home tab's range gauge and fuel tile read the tank log.
    cards.provideMoneyFigures(m.homeMoneyFigures);
    m.installAreaPlatform();
    pickers = m.webPickers();
    return m;
  });
}

/**
 * The routers of links, tapped notices and shared files: they run after the first frame (they wait
 * for its navigator), so their code is fetched when the first of them comes. What they open reads
 * the feature areas' services, so they also wait for those.
 */
const routing = async (c: AppController) => (await Promise.all([import("./ui/routing"), c.whenServices()]))[0];

/** Resolves when the browser has a quiet moment (or after a while, where it never says so). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 4000 });
    else setTimeout(resolve, 200);
  });
}

/** The worker whose copies of the start's code have run from its cache (the one this start came from). */
let codeRunFor = navigator.serviceWorker?.controller ?? null;

/**
 * Chromium writes a script's compiled code beside the worker's cached copy the first time a page
 * runs it from there, on the main thread before it runs: for the start's chunks some 1.6 MB, a fifth
 * of a second on a mid-range phone. It writes it at the worker's install for classic scripts only,
 * never for modules. So when a worker this start did not come from takes the page over (the first
 * start, or a new version), the start's chunks run once from its cache in a hidden frame, which
 * draws nothing (see the end of this file), and the next start writes none.
 */
function runStartCodeFromCache(): void {
  const worker = navigator.serviceWorker.controller;
  if (!worker || worker === codeRunFor) return;
  codeRunFor = worker;
  const frame = document.createElement("iframe");
  frame.name = CODE_CACHE_FRAME;
  frame.hidden = true;
  frame.tabIndex = -1;
  frame.setAttribute("aria-hidden", "true");
  frame.src = `${import.meta.env.BASE_URL}?code-cache`;
  document.body.append(frame);
}

/**
 * The service worker, registered once the first screen is drawn and the page is idle, so its
 * install does not compete with the start. Once it runs it is asked, at the next idle moment, to
 * fetch what waits for later.
 */
async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  try {
    navigator.serviceWorker.addEventListener("controllerchange", () => void idle().then(runStartCodeFromCache));
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
    const ready = await navigator.serviceWorker.ready;
    await idle();
    ready.active?.postMessage({ type: "cache-later" });
    runStartCodeFromCache();
  } catch {}
}

async function main(): Promise<void> {
  const files =
    typeof navigator.storage?.getDirectory === "function" ? new OpfsFilesBackend() : new MemoryFilesBackend();
  const assets = new FetchAssetReader();
  const sound = createSoundPlayer(new WebSoundDevice(files));
  // The demo build reads simulated cars; any other talks to real adapters through the browser,
  // with code that comes after the first screen.
  const obdHost =
    import.meta.env.VITE_OBD_DEMO === "1"
      ? (await import("./platform/sim/elm327/demo_host")).demoObdHost()
      : new LazyHost(async () => {
          const [{ WebHostChannel }, { alertToneWav, browserMonitorDeps }] = await Promise.all([
            import("./platform/web/host_channel_web"),
            import("./platform/web/monitor_web"),
          ]);
          // The tone is made when it first sounds, not while the start waits for the host.
          let tone: Uint8Array | undefined;
          return new WebHostChannel(
            undefined,
            browserMonitorDeps(() => {
              tone ??= alertToneWav();
              return sound.play(tone, "drive-alert", "audio/wav");
            }),
          );
        });
  // The demo build's phone host also carries a simulated radio for the walkie-talkie.
  if (import.meta.env.VITE_OBD_DEMO === "1" && obdHost instanceof HostHub)
    (await import("./platform/sim/trips/demo_walkie")).demoWalkie(obdHost);
  let storesForTests: Record<string, unknown> = {};
  let noticeScheduler: DeviceNoticeScheduler | undefined;
  // The feature areas' services follow the first frame: a new phone's first screen needs none of
  // them, and an onboarded start draws the home's frame while they come. No screen that reads them
  // is drawn before the controller has them.
  let servicesLater: Promise<AreaStart> | undefined;
  // A home that reads none of them (the guest's) is drawn first; they follow its frame.
  let homeFirst: (() => Promise<void>) | undefined;
  let releaseAreas!: (until: Promise<void>) => void;
  holdAreasFor(new Promise<void>((r) => (releaseAreas = r)));
  /** Runs the start-up work of the feature areas' services once they have arrived. */
  const withServices = (c: AppController, work: (a: AreaStart) => void) => {
    void Promise.all([servicesLater, c.whenServices()]).then(([a]) => a && work(a));
  };
  await runStartup<AppController>({
    loadDateFormats: async () => {
      // Intl carries the date data of every language; the text catalogue of the phone's language is
      // fetched now so the first frame is drawn in it.
      await loadAppLocalizations(navigator.language?.split("-")[0] ?? "en").catch(() => {});
    },
    registerLicences: () => {
      addLicenceSource(fontLicenceSource(assets));
      addLicenceSource(iconLicenceSource(assets));
    },
    // The page's own lines have begun reading an onboarded phone's store while this code came. Taken
    // once: the page lets go of it, so a value the app later replaces is not kept alive by it.
    openKv: () => {
      const page = globalThis as { __tovimarPrefsRead?: Promise<PrefsRead | undefined> };
      const read = page.__tovimarPrefsRead;
      delete page.__tovimarPrefsRead;
      return PrefsKvStore.open(new IdbPrefsBackend(undefined, undefined, read));
    },
    createNotices: (onTap) => {
      noticeScheduler = createNoticeScheduler(new WebLocalNotices(), onTap);
      return noticeScheduler;
    },
    openBlobs: () => openBlobStore(files),
    httpClient: () => fetch.bind(globalThis),
    serviceUrl: () => BUILT_IN_SERVICE_URL,
    makeController: (a) => {
      // Their code is evaluated once the first frame is painted; an onboarded phone's page has
      // fetched it over the network while the entry ran.
      servicesLater = new Promise<void>((r) => afterFirstFrame(r))
        .then(() => homeFirst?.())
        .then(() => areaServices(obdHost));
      storesForTests = { kv: a.kv, blobs: a.blobs };
      const controller = new AppController({
        blobs: a.blobs,
        defaultServerUrl: a.serviceUrl,
        // Set only by `npm start` and the browser tests, which build against a stand-in of their own.
        standInOrigin: import.meta.env.VITE_STAND_IN_ORIGIN || undefined,
        deviceLocales: () => navigator.languages ?? [navigator.language],
        client: a.client,
        store: a.kv,
        notices: noticeScheduler,
        platform: a.platform,
        sound,
        supportedLocales: a.supportedLocales,
        random: new WebSecureRandom(),
        location: new WebLocationService(),
        mergeWorld: worldMergeInWorker(new WebBackgroundWorker()),
        connectivity: new WebConnectivity(),
        host: obdHost,
        assets,
        afterFirstFrame,
        makers: trunkServiceMakers,
        hooks: {},
        servicesLater: servicesLater.then((a) => ({
          makers: a.defaultServiceMakers,
          hooks: a.defaultControllerHooks,
        })),
      });
      releaseAreas(controller.whenServices());
      // The drive watch's notices go through the phone's host from the start, before the controller's own.
      withServices(controller, (a) => a.installMonitorHost(controller));
      return controller;
    },
    startUi: async (c) => {
      // Until the texts of the app's language are loaded the frame draws no navigator, and a link,
      // notice or shared file opened after the first frame would find none.
      await loadAppLocalizations(c.localeCode).catch(() => {});
      installAccountGate(c);
      // The guest's home reads nothing of what the first frame's held work brings (the kept
      // catalogue, parsed then): that work follows the home.
      let heldUntil: (() => Promise<void>) | undefined;
      if (c.onboarded && (c.currentVehicle || !c.user || c.user.isGuest)) {
        loadHomeFonts(c.localeCode);
        // The guest's home shows no figure of the areas' services, only its texts, and a car's home
        // draws its car first and its figures once the services are in: each waits for the texts a
        // home draws alone, and the services (with the rest of the texts) come once it has been drawn.
        // A car's home names the car's model (and finds its theme) in the catalogue: from the kept
        // garage part where that holds the garage's cars, and the whole is parsed once the home has
        // been drawn; else it waits for the first frame's held work, which parses the whole.
        const car = c.currentVehicle !== undefined;
        const named = !car || c.catalog.garageInHand;
        const texts = named
          ? loadHomeTexts(c.localeCode)
          : Promise.all([loadHomeTexts(c.localeCode), new Promise<void>((r) => afterFirstFrame(r))]);
        // A car's home is the home tab: the shell waits for it as well, so that it is drawn once,
        // whole, rather than first with an empty tab (one that cannot come is then fetched by the tab).
        if (car) holdHomeTabFor(texts);
        holdHomesFor(car ? Promise.all([texts, loadArea("car_home").catch(() => {})]) : texts);
        // Fetched and evaluated while the home's frame is drawn, not a frame after it: a car's home
        // with the owner's home tab, which the guest's home does without.
        const drawn = (car ? Promise.all([loadArea("homes"), loadArea("car_home")]) : loadArea("homes")).then(
          () => new Promise<void>((r) => afterFrame(r)),
          () => {},
        );
        homeFirst = () => drawn;
        if (named) heldUntil = homeFirst;
        if (!car) {
          drawFirstHomeInParts();
          askStandInFaces();
        }
      } else if (c.onboarded && c.user) {
        // The home of an account without a car is its home tab: fetched now, not once the shell is up.
        void loadArea("car_home").catch(() => {});
      }
      if (import.meta.env.VITE_E2E === "1") {
        // Browser tests reach the stores directly; never part of a normal build. They are handed
        // over once the controller has every service, as a screen would find it.
        const stores = {
          ...storesForTests,
          controller: c,
          openNotice: async (payload: string) => (await routing(c)).openNotice(c, payload),
          // Opens a registered screen by name, for pages that no tile of this build leads to yet.
          openScreen: async (name: string, args: Record<string, unknown> = {}) => {
            const { openScreen } = await import("./ui/dashboard_cards");
            return appNavigatorKey.current !== null && openScreen(appNavigatorKey.current, name, args);
          },
          openLink: async (link: string) => (await routing(c)).openLink(c, link),
          // Starts the home shell's spotlight tour, as the training page's card does.
          startGuide: () => {
            void import("./ui/home_shell").then(({ HomeShell }) => HomeShell.startGuide(null));
          },
        };
        void c.whenServices().then(() => {
          (globalThis as Record<string, unknown>).__tovimarStores = stores;
        });
      }
      setLinkOpener(new WebLinkOpener());
      createRoot(document.getElementById("root")!).render(
        <Lifecycle controller={c}>
          <DashCamToolsContext.Provider
            value={{
              picker: new WebClipPicker(),
              sharer: new WebClipSharer(),
              // The demo build offers the simulated cameras that `npm start` runs beside it.
              simCameras: simCamerasOf(import.meta.env.VITE_DASHCAM_SIMS),
            }}
          >
            <TovimarApp
              controller={c}
              photoPicker={new WebPhotoPicker()}
              tools={{
                clipboard: new WebClipboard(),
                share: new WebFileSharer(),
                get dates() {
                  return pickers.dates ?? null;
                },
                get times() {
                  return pickers.times ?? null;
                },
                get files() {
                  return pickers.files ?? null;
                },
              }}
              assets={assets}
              share={new WebShare()}
              haptics={new WebHaptics()}
            />
          </DashCamToolsContext.Provider>
        </Lifecycle>,
      );
      firstFrameRendered(heldUntil);
      // A home drawn before the areas' services comes after the first frame: the worker's install waits for it as well.
      afterFirstFrame(() => void Promise.resolve(homeFirst?.()).then(idle).then(registerServiceWorker));
      // The car's own display takes its snapshot from here on; a browser's host has no display.
      withServices(c, (a) => a.startCarScreenFeed(c));
    },
    openNotice: async (c, payload) => (await routing(c)).openNotice(c, payload),
    noticeId,
    // The notices' texts are the areas' own: on a new phone (nothing planned yet) they come after
    // the first frame.
    attachNoticeWriters: (c) => withServices(c, (a) => a.attachNoticeWriters(c)),
    allowTrainingOffer: (c) => {
      // The browser tests start as new users over and over; only those that look at the first-run
      // offer ask for it, so it does not stand in front of every other test's first page.
      const e2e = import.meta.env.VITE_E2E === "1";
      const on = !e2e || (globalThis as Record<string, unknown>).__tovimarOffer === true;
      const allow = () => {
        if (c.has("training")) c.training.offerOn = on;
      };
      allow();
      // On a new phone the areas' services, the training desk among them, come after the first
      // frame: the offer is turned on as they arrive, before the welcome tour can end.
      void c.whenServices().then(allow);
    },
    attachBackgroundCheck: (c) => {
      const work = new WebWorkScheduler();
      c.backgroundCheck = (on, channel) => void setBackgroundCheck(work, channel, on);
    },
    createPush: (c) => {
      const push = createPush(new NoPushBackend(), c.clock);
      c.push = push;
      return push;
    },
    channelNames: (locale) => {
      // English is always built in; another language may still be on its way.
      let l = lookupAppLocalizations("en");
      try {
        l = lookupAppLocalizations(locale);
      } catch {}
      return { reminders: l.noticeChannel, messages: l.pushChannelMessages, offers: l.pushChannelOffers };
    },
    linksHost: new WebLinksHost(),
    openLink: (c, link) => void routing(c).then((r) => r.openLink(c, link)),
    openShared: async (c, shared) => (await routing(c)).openShared(c, shared),
    afterFrame,
    collectParking: (c) => withServices(c, (a) => a.collectParking(c)),
    startDashCam: (c) =>
      withServices(
        c,
        (a) => void dashDrive(a).then((drive) => a.startDashCam(c, { openFiles: a.openOpfsClipFiles, ...drive })),
      ),
  });
  // The feature areas arrive in the background, so a screen opened later (or offline) is at hand.
  afterFirstFrame(() => void prefetchAreas(idle));
}

/**
 * The dash camera's Google side: the demo build signs in to the simulated drive; any other build
 * uses Google's token flow only when it was given a client id (VITE_GOOGLE_CLIENT_ID).
 */
async function dashDrive(a: AreaStart): Promise<Pick<DashCamPlatform, "signIn" | "googleClientId" | "driveBase">> {
  const sim = import.meta.env.VITE_DRIVE_SIM;
  if (sim) {
    const { SimGoogleSignIn } = await import("./platform/sim/dashcam/drive_sim_account");
    return { signIn: new SimGoogleSignIn(sim), googleClientId: "sim", driveBase: sim };
  }
  return { signIn: new a.WebGoogleSignIn(), googleClientId: import.meta.env.VITE_GOOGLE_CLIENT_ID ?? "" };
}

// The hidden frame only runs the start's code (the entry's, by loading, and the homes'), then goes.
if (window.name === CODE_CACHE_FRAME)
  void Promise.all([loadArea("homes"), loadArea("car_home")])
    .catch(() => {})
    .then(() => window.frameElement?.remove());
else void main();
