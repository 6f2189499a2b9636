// The one place where the controller's services are born. Each part of the app that brings a
// service adds its maker here (one line), and the hooks of controller flows it takes part in.
// A service without a maker is not in this build: the controller skips the steps that need it.

import type { ControllerHooks, ServiceMakers } from "./services";

export const defaultServiceMakers: ServiceMakers = {};

export const defaultControllerHooks: ControllerHooks = {};
