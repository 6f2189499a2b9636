// Every route the stand-in's registered modules declare, read from the modules themselves, so a
// table test over them covers a route added later without being told of it.
import { allRouteModules } from "../platform/sim/service/index";
import {
  API_PREFIX,
  type RouteArgs,
  type RouteNeeds,
  type RouteTable,
  routeNeeds,
  routeParts,
} from "../platform/sim/service/route_table";

/** A route's method and path, with whether its body needs a session, how large and of what type it may be. */
export interface DeclaredRoute extends RouteNeeds {
  method: string;
  /** The full path pattern, ":name" parameters included ("/api/v1/vehicles/:id/live"). */
  path: string;
}

/** The declared routes, each method and path once, in declaration order. */
export function declaredRoutes(): DeclaredRoute[] {
  const found = new Map<string, DeclaredRoute>();
  const add = (method: string, path: string, ...route: RouteArgs) => {
    found.set(`${method} ${path}`, { method, path, ...routeNeeds(routeParts(route)[0]) });
  };
  const at =
    (method: string) =>
    (path: string, ...route: RouteArgs) =>
      add(method, API_PREFIX + path, ...route);
  const recorder = {
    get: at("GET"),
    post: at("POST"),
    put: at("PUT"),
    patch: at("PATCH"),
    delete: at("DELETE"),
    raw: (method: string, path: string, ...route: RouteArgs) => add(method.toUpperCase(), path, ...route),
  } as unknown as RouteTable;
  for (const m of allRouteModules) m(recorder);
  return [...found.values()];
}
