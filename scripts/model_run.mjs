// The long run of the sync model test: many runs from a random seed (or MODEL_SEED), printed first
// so a failure can be replayed with the same seed. MODEL_RUNS sets the number of runs (500),
// MODEL_STRICT=1 counts the checks of known faults too, MODEL_CHECK=name counts that check alone.
import { spawnSync } from "node:child_process";
import { randomInt } from "node:crypto";

const seed = process.env.MODEL_SEED ?? String(randomInt(2 ** 31 - 1));
const runs = process.env.MODEL_RUNS ?? "500";
process.stdout.write(`sync model: ${runs} runs, seed ${seed} (replay: MODEL_SEED=${seed} npm run test:model)\n`);
const r = spawnSync("npx", ["vitest", "run", "src/core/sync_model.test.ts"], {
  stdio: "inherit",
  env: { ...process.env, MODEL_SEED: seed, MODEL_RUNS: runs },
});
process.exit(r.status ?? 1);
