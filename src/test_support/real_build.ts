// The app as the entry point builds it: the trunk's screens, the feature areas' start (their makers,
// hooks and start-up work) and every area's chunk, and a controller made with the trunk's makers
// whose areas' services arrive later, as main.tsx makes it. Tests of the places where the areas meet
// use this, so a seam that only a test fills cannot pass.

import { openBlobStore } from "../core/blob_store_io";
import type { Clock } from "../core/clock";
import { AppController } from "../core/controller/app_controller";
import { trunkServiceMakers } from "../core/controller/trunk_makers";
import { PrefsKvStore } from "../core/store";
import type { HttpClient } from "../platform/http";
import { nodeHttpClient } from "../platform/node/http_node";
import { NodeSecureRandom } from "../platform/node/random_node";
import { AREA_LOADERS, loadArea, type RouteGroup } from "../ui/area_routes";
import { type Rig, SUPPORTED } from "./test_controller";

type AreaStart = typeof import("../area_start");

let loaded: Promise<AreaStart> | undefined;

/** Loads what the app loads, once per test file: the trunk's screens, the areas' start, every chunk. */
export function loadRealBuild(): Promise<AreaStart> {
  loaded ??= (async () => {
    await import("../ui/screen_index");
    const [areas, cards] = await Promise.all([import("../area_start"), import("../ui/dashboard_cards")]);
    cards.provideMoneyFigures(areas.homeMoneyFigures);
    const groups: RouteGroup[] = ["homes", "car_home", "later", ...(Object.keys(AREA_LOADERS) as RouteGroup[])];
    for (const g of groups) await loadArea(g);
    return areas;
  })();
  return loaded;
}

/**
 * A controller over the rig's stores and stand-in made as main.tsx makes it: the trunk's makers and
 * no hooks at first, the areas' makers and hooks arriving from their start; then the notices' texts.
 */
export async function realController(r: Rig, o: { clock?: Clock; client?: HttpClient } = {}): Promise<AppController> {
  const areas = await loadRealBuild();
  const c = new AppController({
    blobs: await openBlobStore(r.files),
    defaultServerUrl: r.svc.url,
    deviceLocales: () => ["en-US"],
    client: o.client ?? nodeHttpClient,
    store: await PrefsKvStore.open(r.prefs),
    platform: "phone_android",
    supportedLocales: SUPPORTED,
    random: new NodeSecureRandom(),
    clock: o.clock,
    makers: trunkServiceMakers,
    hooks: {},
    servicesLater: Promise.resolve({ makers: areas.defaultServiceMakers, hooks: areas.defaultControllerHooks }),
  });
  await c.init();
  await c.whenServices();
  areas.attachNoticeWriters(c);
  return c;
}
