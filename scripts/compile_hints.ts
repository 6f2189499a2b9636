import type { Plugin } from "vite";

/**
 * Chromium's hint that every function of a script runs as it loads: the file is then compiled whole
 * on a background thread while it streams in, rather than a function at a time on the main thread the
 * first time each is called. It counts only as the file's first line.
 */
export const EAGER_HINT = "//# allFunctionsCalledOnLoad\n";

/** The text with the hint above it, once. */
export function withEagerHint(code: string): string {
  return code.startsWith(EAGER_HINT) ? code : EAGER_HINT + code;
}

/** The chunks an onboarded start runs most of before its home can be tapped: the entry, the homes' and the owner's home tab's. */
export function isStartChunk(chunk: { isEntry: boolean; name: string }): boolean {
  return chunk.isEntry || chunk.name === "home_screens" || chunk.name === "car_home_screens";
}

/**
 * Over the network the start's chunks come in slower than a background thread compiles them: compiled
 * whole as they stream in, the start calls none of their functions uncompiled, where at 4× CPU a cold
 * start spent a few tenths of a second compiling React's functions and the homes' one by one in its
 * first frames. From the service worker's cache the files are at hand at once; there the start waits
 * a little for the whole to compile, and V8 keeps its code cache of them as before.
 */
export function compileHints(): Plugin {
  return {
    name: "tovimar-compile-hints",
    apply: "build",
    // The hint is written after the files are named: their names still tell this content from the one without.
    augmentChunkHash: (chunk) => (isStartChunk(chunk) ? EAGER_HINT : undefined),
    generateBundle: {
      // After every other plugin has written what goes at a chunk's top (its table of dependencies).
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === "chunk" && isStartChunk(chunk)) chunk.code = withEagerHint(chunk.code);
      },
    },
  };
}
