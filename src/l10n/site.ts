const env = (import.meta as { env?: Record<string, string | undefined> }).env;

/** The host of the service's public web site, which four texts name followed by a path. A build setting. */
export const publicSiteHost: string = env?.VITE_SITE_HOST || "tovimar.app";
