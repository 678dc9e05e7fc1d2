import { registerHealthRoutes } from "./health";
import type { RouteModule } from "./route-module";

/** Every group of /api routes, one line each, registered in this order. */
export const routeModules: readonly RouteModule[] = [registerHealthRoutes];
