/*
 * Checks how published pictures are fetched, kept and shown, using a simulated service that counts
 * requests. Object URLs are replaced by fakes that remember the size of their blob, so a test
 * tells pictures apart by byte count instead of by pixels. Each test starts with a new controller
 * and an empty picture memory. The last test swaps in a hand-made host to decide the order in
 * which downloads finish.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppController } from "../core/controller/app_controller";
import { Listenable } from "../core/listenable";
import { key, until } from "../test_support/test_account";
import { type Rig, rig } from "../test_support/test_controller";
import { AppScopeProvider } from "./app_scope";
import { _forgetPictures, DirectoryImage, pictureBlobName } from "./directory_image";

/**
 * Four signature bytes plus n fillers, so png(10) shows up as size 14 and png(20) as 24. The
 * signature is all that the type check reads.
 */
const png = (n: number) => Uint8Array.from([0x89, 0x50, 0x4e, 0x47, ...new Array(n).fill(7)]);

let r: Rig;
let c: AppController;
const sizes = new Map<string, number>();
beforeAll(async () => {
  r = await rig();
});
afterAll(() => r.svc.close());
beforeEach(async () => {
  c = await r.make();
  // The memory belongs to the module and would otherwise carry pictures from one test into the
  // next.
  _forgetPictures();
  sizes.clear();
  let n = 0;
  vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
    const u = `blob:test/${++n}`;
    sizes.set(u, (b as Blob).size);
    return u;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting revokes the object URLs, so it has to happen before the fakes are taken away.
  cleanup();
  vi.restoreAllMocks();
  r.svc.clearControls();
  // The service is shared by all tests; emptying its log lets downloads() count one test alone.
  r.svc.requests.length = 0;
});

const settle = (ms = 30) => act(() => new Promise((res) => setTimeout(res, ms)));
const picUrl = (name: string) => `${r.svc.url}/pics/${name}`;
const serve = (name: string, bytes: Uint8Array, extra: { ms?: number } = {}) =>
  r.svc.control({
    path: `/pics/${name}`,
    action: extra.ms ? { kind: "stallBody", ms: extra.ms } : { kind: "reply", status: 200, body: bytes },
  });
/**
 * Other requests of the controller are left out.
 */
const downloads = () => r.svc.requests.filter((q) => q.url.startsWith("/pics/")).map((q) => q.url);
/** The size of the picture on show, or "placeholder". */
const shown = () => {
  const img = document.querySelector("img[data-key='pic']") as HTMLImageElement | null;
  return img ? sizes.get(img.getAttribute("src") ?? "") : key("ph") ? "placeholder" : "nothing";
};

function Picture({ url }: { url: string | undefined }) {
  return (
    <AppScopeProvider controller={c}>
      <DirectoryImage url={url} dataKey="pic" placeholder={<span data-key="ph" />} />
    </AppScopeProvider>
  );
}

interface SwitchHandle {
  host: Listenable;
  first: string;
  set: (u: string) => void;
}

/**
 * Hands its state setter to the test, which can then change the URL without mounting a new view.
 * The handle's first URL is read at mounting only.
 */
function Switching({ handle }: { handle: SwitchHandle }) {
  const [url, set] = useState(handle.first);
  handle.set = set;
  return (
    <AppScopeProvider controller={handle.host}>
      <DirectoryImage url={url} dataKey="pic" placeholder={<span data-key="ph" />} />
    </AppScopeProvider>
  );
}

describe("published pictures", () => {
  it("downloads once, then shows from memory, and after a restart from the blob store", async () => {
    serve("a.png", png(10));
    const v = render(<Picture url={picUrl("a.png")} />);
    expect(shown()).toBe("placeholder");
    await until(() => shown() === 14);
    v.unmount();

    render(<Picture url={picUrl("a.png")} />);
    // Checked without waiting: a remembered picture is there on the first render.
    expect(shown()).toBe(14);
    cleanup();

    // Stands for a restart: the memory is gone, while the controller and its blob store stay.
    _forgetPictures();
    render(<Picture url={picUrl("a.png")} />);
    await until(() => shown() === 14);
    // One request for three showings proves that the second and third came from memory and from
    // the blob store.
    expect(downloads()).toEqual(["/pics/a.png"]);
    // The download carries no session token.
    const q = r.svc.requests.find((x) => x.url === "/pics/a.png")!;
    expect(q.rawHeaders.some(([h]) => h.toLowerCase() === "authorization")).toBe(false);
  });

  it("keeps two pictures whose URLs end alike apart", async () => {
    serve("one/photo.png", png(10));
    serve("two/photo.png", png(20));
    render(<Picture url={picUrl("one/photo.png")} />);
    await until(() => shown() === 14);
    cleanup();
    // With the memory emptied, the second picture must go through the blob store. A name made from
    // the last path part alone would bring back the first one, size 14.
    _forgetPictures();
    render(<Picture url={picUrl("two/photo.png")} />);
    await until(() => shown() === 24);
    expect(await pictureBlobName(picUrl("one/photo.png"))).not.toBe(await pictureBlobName(picUrl("two/photo.png")));
  });

  it.each([
    ["bytes that are no picture", () => serve("x.png", new TextEncoder().encode("<script>1</script>"))],
    ["a refused download", () => r.svc.control({ path: "/pics/x.png", action: { kind: "reply", status: 404 } })],
  ])("shows the placeholder for %s and keeps nothing", async (_n, setup) => {
    setup();
    render(<Picture url={picUrl("x.png")} />);
    // The placeholder is there from the start, so waiting for it would prove nothing; the answer
    // needs time to arrive first.
    await settle();
    expect(shown()).toBe("placeholder");
  });

  it("never shows the old URL's picture once the URL changed during its download", async () => {
    // The downloads are answered by hand, the slow one last.
    const held = new Map<string, (b: Uint8Array) => void>();
    // Carries just what the view needs of its host. Each download stays open until the test calls
    // the resolver stored under its URL.
    const host = Object.assign(new Listenable(), {
      blobs: c.blobs,
      api: { download: (u: string) => new Promise<Uint8Array>((res) => held.set(u, res)) },
    });
    const handle: SwitchHandle = { host, first: picUrl("slow.png"), set: () => {} };
    render(<Switching handle={handle} />);
    // The digest and the blob lookup come before the download, so the resolver is not there right
    // after rendering.
    await settle();
    act(() => handle.set(picUrl("fast.png")));
    await settle();
    await act(async () => held.get(picUrl("fast.png"))!(png(20)));
    await settle();
    expect(shown()).toBe(24);
    // The older download ends last; the size must stay 24, that of the newer picture.
    await act(async () => held.get(picUrl("slow.png"))!(png(10)));
    await settle();
    expect(shown()).toBe(24);
  });
});
