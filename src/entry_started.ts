// The entry's first module: it tells the page that the entry has arrived, so the page can fetch the
// homes' code while the entry runs (see the page's own lines in index.html), where the page's
// resource timings have not told it already.
(globalThis as { __tovimarEntryStarted?: () => void }).__tovimarEntryStarted?.();
