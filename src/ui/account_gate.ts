// The account gate of the sign-in screens, where the routers and the pages that need an account
// find it. Part of the app's start, as the sign-in screens are; the routers come after it.

/** The account gate of the sign-in screens: true once a signed-in user who is not a guest exists. */
export type AccountGate = (opts?: { register?: boolean }) => Promise<boolean>;

let accountGate: AccountGate | undefined;

/** The sign-in screens install their gate here; without one, links that need an account are dropped. */
export function setAccountGate(gate: AccountGate | undefined): void {
  accountGate = gate;
}

/** The installed account gate, for entries outside the routers (adding or joining a car). */
export function currentAccountGate(): AccountGate | undefined {
  return accountGate;
}
