/**
 * The name of the hidden frame a page opens once a new service worker has taken it over, to run the
 * start's code from the worker's cache (see `main.tsx`). The page's own first lines and the entry
 * read it to start nothing of the app there.
 */
export const CODE_CACHE_FRAME = "tovimar-code-cache";
