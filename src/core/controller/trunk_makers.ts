// The services of the trunk: what the first screen, the account screens and the theme choice need.
// They are made at start; the feature areas' services (service_makers.ts) arrive after the first
// frame, so their code is not part of what the first screen loads. The service-centre directory is
// one of those: only the areas' screens (and the banners of the pages no first screen shows) read it.

import { CarBook } from "../car_book";
import { CatalogSync } from "../catalog_sync";
import { OdoUnits } from "../odo_units";
import { OwnThemes } from "../own_themes";
import type { ServiceMakers } from "./hooks";

export const trunkServiceMakers: ServiceMakers = {
  catalog: (c) =>
    new CatalogSync(c.api, c.store, c.blobs, {
      clock: c.clock,
      mergeWorld: c.mergeWorld,
      later: c.afterFirstFrame,
      garageVariants: () => c.vehicles.flatMap((v) => (v.variantId === undefined ? [] : [v.variantId])),
    }),
  ownThemes: (c) => new OwnThemes(c.api, c.store),
  book: (c) => new CarBook(c.store),
  units: (c) => new OdoUnits(c.store),
};
