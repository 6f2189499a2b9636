// The page a DOM test runs in stands for the app's own page: a stand-in started for such a test
// answers its requests as it answers the app's.

/** The address of the page a DOM test runs in; none where a test runs in Node alone. */
export const testPageUrl = (): string | undefined =>
  typeof location === "undefined" || location.protocol === "about:" ? undefined : location.href;
