/*
 * Drives LazyHost with a real HostHub that a fake fetch function hands over, or fails to. Each
 * test listens or calls before the hub is in, then emits on the hub itself to see whether the
 * listener was really attached.
 */
import { describe, expect, it, vi } from "vitest";
import { HostHub, type HostListener } from "./host_channel";
import { LazyHost } from "./lazy_host";

function hub(): HostHub {
  const h = new HostHub("web");
  h.handle("tovimar/obd_bt", { ping: (a) => `pong ${String(a.n)}` });
  h.source("tovimar/obd_bt/bytes");
  return h;
}

const listener = () => ({ onEvent: vi.fn(), onError: vi.fn() }) satisfies HostListener;

describe("a host fetched when first needed", () => {
  it("holds calls and listens made before it came, then serves them from it", async () => {
    const real = hub();
    const make = vi.fn(async () => real);
    const host = new LazyHost(make);
    expect(host.has("tovimar/anything", "at-all")).toBe(true);
    const l = listener();
    host.listen("tovimar/obd_bt/bytes", l);
    // The listen came first, so its continuation on the shared load runs before the call's. Once
    // the call resolves, the listener is attached and the emit below reaches it.
    await expect(host.invoke("tovimar/obd_bt", "ping", { n: 1 })).resolves.toBe("pong 1");
    real.source("tovimar/obd_bt/bytes").emit("ATZ");
    expect(l.onEvent).toHaveBeenCalledWith("ATZ");
    expect(host.has("tovimar/anything", "at-all")).toBe(false);
    await host.invoke("tovimar/obd_bt", "ping", { n: 2 });
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("listens to nothing when cancelled before it came", async () => {
    const real = hub();
    const host = new LazyHost(async () => real);
    const l = listener();
    // The cancel is noted at once, while the load is still pending, so the hub's own listen is
    // never reached.
    await host.listen("tovimar/obd_bt/bytes", l).cancel();
    real.source("tovimar/obd_bt/bytes").emit("ATZ");
    expect(l.onEvent).not.toHaveBeenCalled();
  });

  it("tells a listener and a caller when its code cannot be fetched, and tries again next time", async () => {
    const make = vi.fn<() => Promise<HostHub>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(hub());
    const host = new LazyHost(make);
    const l = listener();
    host.listen("tovimar/obd_bt/bytes", l);
    // Listen and call share the one failing load; a second load here would have succeeded and
    // answered "pong 1".
    await expect(host.invoke("tovimar/obd_bt", "ping", { n: 1 })).rejects.toThrow("offline");
    expect(l.onError).toHaveBeenCalledOnce();
    await expect(host.invoke("tovimar/obd_bt", "ping", { n: 3 })).resolves.toBe("pong 3");
  });
});
