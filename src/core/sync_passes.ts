// One sync of a queue at a time. Two passes side by side would race their requests: an older PUT
// could reach the service after a newer one and win there, or a DELETE land before its item's PUT
// and the PUT bring the item back. A call made while a run goes on asks it for one more pass and
// shares its end, so a change made meanwhile is sent too.

/** A run of passes going on, shared by every call made while it lasts. */
export interface SyncRun {
  again: boolean;
  done: Promise<void>;
}

/** What keeps the run of one queue. */
export interface RunHolder {
  _run: SyncRun | undefined;
}

/**
 * Runs `pass` until no call asked for another, or joins the run going on. `more` can end the
 * passes early (a queue cleared meanwhile has nothing left to send).
 */
export function onePassAtATime(holder: RunHolder, pass: () => Promise<void>, more = () => true): Promise<void> {
  if (holder._run) {
    holder._run.again = true;
    return holder._run.done;
  }
  const run: SyncRun = { again: false, done: Promise.resolve() };
  holder._run = run;
  run.done = (async () => {
    try {
      do {
        run.again = false;
        await pass();
      } while (run.again && more());
    } finally {
      holder._run = undefined;
    }
  })();
  return run.done;
}
