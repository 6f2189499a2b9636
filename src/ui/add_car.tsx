// The two entries through which every screen starts adding a car or joining a shared one. A car
// belongs to an account, so both pass the account gate first.
import { useCallback, useMemo } from "react";
import type { Listenable } from "../core/listenable";
import { AppScope } from "./app_scope";
import { type Navigator, useNavigator } from "./navigator";
import { currentAccountGate } from "./routing";
import { hasScreen, screenFactory } from "./screens";
import { useMounted } from "./use_mounted";

/** The add-a-car page's name: it comes with the owner's home, which a guest's start does not wait for. */
export const VEHICLE_PICKER_SCREEN = "VehiclePickerScreen";

/** The name the car-sharing screens register their join dialog under. */
export const JOIN_CAR_DIALOG = "JoinCarDialog";

/** What the entries read of the controller. */
export interface AddCarHost {
  readonly user: { readonly isGuest: boolean } | undefined;
  readonly garage: readonly unknown[];
}

export interface AddCarContext {
  readonly navigator: Navigator;
  readonly controller: AddCarHost;
  /** Whether the screen that started the entry is still shown; true when not given. */
  readonly mounted?: () => boolean;
}

const signedIn = (c: AddCarHost) => c.user !== undefined && !c.user.isGuest;

/** The account gate: true at once for a signed-in user; otherwise the account screen decides. */
async function needAccount(c: AddCarHost, register: boolean): Promise<boolean> {
  const gate = currentAccountGate();
  if (gate) return gate({ register });
  // Without the sign-in screens in this build nobody can sign in here.
  return signedIn(c);
}

/**
 * Asks for an account, then opens the add-a-car page; completes when the page (or the account
 * screen) closes. `register` opens the account screen on its registration form, else on sign-in.
 */
export async function openVehiclePicker(ctx: AddCarContext, opts: { register?: boolean } = {}): Promise<void> {
  const wasSignedIn = signedIn(ctx.controller);
  const ok = await needAccount(ctx.controller, opts.register ?? true);
  if (!ok) return;
  // A guest who signs in to an account that already has cars is not sent on to add another.
  if (!wasSignedIn && ctx.controller.garage.length > 0) return;
  const page = screenFactory(VEHICLE_PICKER_SCREEN);
  if (!page) return;
  await ctx.navigator.push(() => page({}), { name: VEHICLE_PICKER_SCREEN });
}

/** Whether this build has the join-a-shared-car dialog (callers hide their button otherwise). */
export function canJoinCar(): boolean {
  return hasScreen(JOIN_CAR_DIALOG);
}

/** Asks for an account, then shows the join-a-shared-car dialog; completes when it closes. */
export async function joinCar(ctx: AddCarContext): Promise<void> {
  const nav = ctx.navigator;
  const ok = await needAccount(ctx.controller, true);
  if (!ok || !(ctx.mounted?.() ?? true)) return;
  const factory = screenFactory(JOIN_CAR_DIALOG);
  if (!factory) return;
  await nav.push(() => factory({}), { kind: "dialog", name: JOIN_CAR_DIALOG });
}

/** Both entries bound to the calling screen's navigator and the app's controller. */
export function useAddCar(): {
  openVehiclePicker: (opts?: { register?: boolean }) => Promise<void>;
  joinCar: () => Promise<void>;
} {
  const navigator = useNavigator();
  const controller = AppScope.read<Listenable & AddCarHost>();
  const mounted = useMounted();
  const ctx = useMemo<AddCarContext>(() => ({ navigator, controller, mounted }), [navigator, controller, mounted]);
  const open = useCallback((opts?: { register?: boolean }) => openVehiclePicker(ctx, opts), [ctx]);
  const join = useCallback(() => joinCar(ctx), [ctx]);
  return { openVehiclePicker: open, joinCar: join };
}
