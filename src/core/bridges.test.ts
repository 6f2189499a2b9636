/*
 * Checks three pieces of code between the app and its device: the sound player, the one-shot
 * location and gzip unpacking. Sounds go through a Node device writing to a fresh temporary
 * folder, and location through a scripted fake, so both the results and the calls made can be
 * checked. Failures of the sound and location services must end as a silent play or an absent
 * position, while damaged gzip data must throw.
 */
import { mkdtemp, readdir, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import type { LocationPermission, LocationService, PositionFix, PositionSettings } from "../platform/location";
import { NodeSoundDevice } from "../platform/node/sound_node";
import { ManualClock } from "./clock";
import { gunzip } from "./gunzip_io";
import { DeviceLocation, ownLocation } from "./location_device";
import { createSoundPlayer } from "./ui_sound_io";

describe("DeviceSoundPlayer", () => {
  it("writes a sound's file once, named by key and type, and plays it each time", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tov-sound-"));
    const device = new NodeSoundDevice(dir);
    const player = createSoundPlayer(device);
    await player.play(new Uint8Array([1, 2]), "ab12", "audio/wav");
    await player.play(new Uint8Array([1, 2]), "ab12", "audio/wav");
    await player.play(new Uint8Array([3]), "cd34", "audio/mpeg");
    // Three plays leave two files: the second "ab12" play finds its file already there. The key
    // gives the stem and the type the ending, "audio/mpeg" becoming ".mp3".
    expect((await readdir(dir)).sort()).toEqual(["tovimar-ui-ab12.wav", "tovimar-ui-cd34.mp3"]);
    expect(device.played).toHaveLength(3);
  });

  it("never leaves a write cut short under the sound's name: the next play writes it whole", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tov-sound-"));
    const device = new NodeSoundDevice(dir);
    const write = device.writeFlushed.bind(device);
    // The first write stops half-way, as when the app is killed during it.
    device.writeFlushed = async (path, bytes) => {
      // The stub puts the real method back on its first call, so only the first play is cut short.
      device.writeFlushed = write;
      await write(path, bytes.slice(0, 1));
      throw new Error("cut short");
    };
    const player = createSoundPlayer(device);
    await player.play(new Uint8Array([1, 2, 3]), "ab12", "audio/wav");
    // The first play resolved in spite of the error; had its single byte landed under the final
    // name, the next play would take that file as complete.
    expect(await readdir(dir)).not.toContain("tovimar-ui-ab12.wav");
    await player.play(new Uint8Array([1, 2, 3]), "ab12", "audio/wav");
    expect([...(await readFile(join(dir, "tovimar-ui-ab12.wav")))]).toEqual([1, 2, 3]);
    expect(device.played).toEqual([join(dir, "tovimar-ui-ab12.wav")]);
  });

  it("keeps a hostile key inside its file name and never fails", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tov-sound-"));
    const device = new NodeSoundDevice(dir);
    await createSoundPlayer(device).play(new Uint8Array([1]), "../../etc/x", "audio/ogg");
    // Each dot and slash turns into "_", so "../../" gives six of them and the name cannot leave
    // the folder.
    expect(await readdir(dir)).toEqual(["tovimar-ui-______etc_x.ogg"]);
    const broken = new NodeSoundDevice(dir);
    broken.tempDir = () => Promise.reject(new Error("no folder"));
    await expect(createSoundPlayer(broken).play(new Uint8Array([1]), "k", "x")).resolves.toBeUndefined();
  });
});

/**
 * Lets every request succeed by default; a test overrides only the fields it needs. `asked` counts
 * permission prompts and `asks` keeps the settings of each position request.
 */
class FakeLocation implements LocationService {
  enabled = true;
  perm: LocationPermission = "granted";
  afterAsk: LocationPermission = "granted";
  asked = 0;
  asks: PositionSettings[] = [];
  failFix = false;
  fix: Promise<PositionFix> = Promise.resolve({ latitude: 33.3, longitude: 44.4, accuracy: 20, time: new Date() });
  async serviceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.perm;
  }
  async requestPermission() {
    this.asked++;
    return this.afterAsk;
  }
  currentPosition(s: PositionSettings) {
    this.asks.push(s);
    return this.failFix ? Promise.reject(new Error("no fix")) : this.fix;
  }
  watchPosition() {
    return () => {};
  }
}

describe("DeviceLocation.current", () => {
  it("gives one low-accuracy fix with a 12 s limit", async () => {
    const svc = new FakeLocation();
    expect(await new DeviceLocation(svc).current()).toEqual({ latitude: 33.3, longitude: 44.4 });
    expect(svc.asks[0]).toEqual(ownLocation("low", { timeLimit: 12000 }));
  });

  // The number is how many permission prompts are expected: a plain "denied" is asked about once,
  // a disabled service or a permanent refusal not at all.
  it.each<[string, Partial<FakeLocation>, number]>([
    ["service off", { enabled: false }, 0],
    ["denied, then denied again", { perm: "denied", afterAsk: "denied" }, 1],
    ["denied for good", { perm: "deniedForever" }, 0],
    ["a failing fix", { failFix: true }, 0],
  ])("%s gives none", async (_n, setup, asked) => {
    const svc = Object.assign(new FakeLocation(), setup);
    expect(await new DeviceLocation(svc).current()).toBeUndefined();
    expect(svc.asked).toBe(asked);
  });

  it("a fix slower than 12 s gives none", async () => {
    const clock = new ManualClock();
    const svc = new FakeLocation();
    svc.fix = new Promise(() => {});
    const pending = new DeviceLocation(svc, clock).current();
    // Lets the awaited service and permission answers settle first, so the time limit is already
    // running when the clock jumps; the fix itself never settles.
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(12000);
    expect(await pending).toBeUndefined();
  });

  it("asks once when the permission is not yet given", async () => {
    const svc = Object.assign(new FakeLocation(), { perm: "denied" as const });
    expect(await new DeviceLocation(svc).current()).toBeDefined();
    expect(svc.asked).toBe(1);
  });
});

describe("gunzip", () => {
  const text = new TextEncoder().encode(JSON.stringify({ format: 1, makes: ["x".repeat(500)] }));
  const packed = new Uint8Array(gzipSync(text));

  it("unpacks what a standard gzip writer packs", () => {
    expect(gunzip(packed)).toEqual(text);
  });

  // A gzip stream ends in eight bytes, four of checksum and four of length. Cutting six leaves the
  // packed data whole but the trailer short, and the flipped byte at `length - 6` is the third of
  // the checksum.
  it.each([
    ["plain bytes", text],
    ["a cut stream", packed.slice(0, packed.length - 6)],
    ["a wrong checksum", packed.map((b, i) => (i === packed.length - 6 ? b ^ 0xff : b))],
  ])("fails on %s", (_n, bytes) => {
    expect(() => gunzip(bytes)).toThrow();
  });
});
