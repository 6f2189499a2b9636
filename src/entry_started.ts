// The entry's first module: it tells the page that the entry has arrived, so the page can fetch the
// homes' code while the entry runs (see the page's own lines in index.html).
(globalThis as { __tovimarEntryStarted?: () => void }).__tovimarEntryStarted?.();
