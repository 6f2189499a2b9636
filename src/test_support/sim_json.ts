// One JSON call to the stand-in's API, as the app's client would make it, for route tests.

export interface SimAnswer {
  status: number;
  /** Whatever members the route answers with. */
  json: any;
  /** When to try again, where the answer says. */
  retryAfter: string | null;
}

/** A caller of the stand-in at the address `base` gives (read on each call, as a test's service starts late). */
export function simJsonCaller(base: () => string) {
  return async (method: string, path: string, body?: unknown, token?: string, lang = "en"): Promise<SimAnswer> => {
    const res = await fetch(`${base()}/api/v1${path}`, {
      method,
      headers: {
        "content-type": "application/json",
        "accept-language": lang,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return {
      status: res.status,
      json: text === "" ? {} : JSON.parse(text),
      retryAfter: res.headers.get("retry-after"),
    };
  };
}
