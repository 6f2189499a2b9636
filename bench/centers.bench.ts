// Centres: a rebuild of an unchanged centre list (the same directory, origin, service, city and
// make), against one fresh ranking of 5,000 centres in 30 cities in the same run.
import { Directory, rankCenters } from "../src/core/directory";
import { rankedCenters } from "../src/core/workshops/center_ranking";
import { seededRandom } from "../src/platform/sim/service/demo_catalog";
import { bestOf, report } from "./util";

const SERVICES = ["engine", "brakes", "tires", "oil", "ac", "electrical", "diagnostics", "towing"];

function generated(): Directory {
  const rand = seededRandom(11);
  const cities = Array.from({ length: 30 }, (_, i) => ({
    key: `c${i}`,
    names: { en: `City ${i}` },
    lat: 30 + rand() * 7,
    lng: 40 + rand() * 7,
  }));
  const centers = Array.from({ length: 5000 }, (_, i) => {
    const city = cities[i % 30];
    const own = rand() < 0.6;
    return {
      id: i + 1,
      names: { en: `Centre ${i}` },
      city: city.key,
      ...(own ? { lat: city.lat + rand() * 0.2, lng: city.lng + rand() * 0.2 } : {}),
      services: SERVICES.filter(() => rand() < 0.35),
      makeIds: rand() < 0.3 ? ["mk1"] : [],
      verified: rand() < 0.2,
      rating: { average: 3 + rand() * 2, count: 5 },
    };
  });
  return Directory.fromJson({ cities, centers, services: SERVICES });
}

export default async function main(): Promise<void> {
  const d = generated();
  const origin = { point: { lat: 33.3, lng: 44.4 }, approximate: false };
  const fresh = await bestOf(15, () => rankCenters(d, origin, ["brakes"], { makeId: "mk1" }));
  rankedCenters(d, origin, ["brakes"], { makeId: "mk1" });
  // A rebuild asks again with a new but equal origin object, as the controller hands out.
  const rebuild = await bestOf(15, () =>
    rankedCenters(d, { point: { lat: 33.3, lng: 44.4 }, approximate: false }, ["brakes"], { makeId: "mk1" }),
  );
  report("unchanged centre list rebuild", rebuild, "one fresh rankCenters", fresh, "< 0.05");
}
