/*
 * Checks the store's error wording, icon and origin lookups, car matching and picture loading as
 * plain functions, without rendering a component. Expected texts are either written out or taken
 * from the English localization. The picture tests run against a Map-backed blob store and a small
 * download function. They share the module's in-memory picture cache, so each one clears it before
 * loading anything.
 */
import { describe, expect, it } from "vitest";
import { ApiException, NetworkException } from "../../core/api_client";
import type { BlobStore } from "../../core/blob_store_io";
import { CatalogBundle, Vehicle } from "../../core/models";
import { lookupAppLocalizations } from "../../l10n";
import {
  _forgetPictures,
  loadPicture,
  pictureBlobKey,
  type ShopCarHost,
  shopCar,
  shopError,
  shopIcon,
  shopOriginLabel,
} from "./shop_parts";

const en = lookupAppLocalizations("en");
/**
 * The status is the same for each case because shopError picks its store messages by code alone.
 */
const refused = (code: string) => new ApiException(409, code);

describe("shopError", () => {
  // The "constructor" row guards the own-property check: a plain index would find Object's
  // inherited constructor, call it and return something that is not a message. The minimum-order
  // text includes the invisible marks that isolate the amount's left-to-right direction.
  it.each([
    [refused("store_closed"), "The store is closed right now"],
    [refused("store_changed"), "A price or what is available changed. Look at your cart and confirm again."],
    [refused("store_no_delivery"), "We do not deliver to this province yet"],
    [refused("store_min_order"), "Smallest order \u206610,000 IQD\u2069"],
    [refused("too_many_orders"), "You have many open orders. Let one finish first."],
    [refused("store_cannot_cancel"), "It cannot be cancelled at this stage. Please contact us."],
    [refused("rate_limited"), en.errRateLimited],
    [refused("constructor"), en.errServer],
    [new NetworkException("timeout"), en.errOffline],
    [new Error("boom"), en.errServer],
  ])("words %s", (error, text) => {
    // The minimum is passed every time, but only store_min_order words it, as 10,000 IQD.
    expect(shopError(en, error, 10_000)).toBe(text);
  });
});

describe("shopIcon and shopOriginLabel", () => {
  // "box" has no table entry and reaches 58256 through the fallback, as a missing key does.
  // "toString" must land there too, although every plain object inherits that name.
  it.each([
    ["obd", 59718],
    ["gift", 57974],
    ["box", 58256],
    ["toString", 58256],
    [undefined, 58256],
  ])("%s shows glyph %d", (key, code) => {
    expect(shopIcon(key)).toEqual({ font: "TovIconsRegular", code });
  });

  // Any origin other than genuine or used reads as aftermarket, including a missing one.
  it.each([
    ["genuine", "Genuine"],
    ["used", en.stUsed],
    ["refurbished", en.stAftermarket],
    [undefined, en.stAftermarket],
  ])("labels %s", (origin, label) => {
    expect(shopOriginLabel(en, origin)).toBe(label);
  });
});

describe("shopCar", () => {
  // The ids form a chain from v1 through md-1 to mk-1; shopCar follows the last link to find the
  // make.
  const bundle = CatalogBundle.fromJson({
    revision: 1,
    makes: [{ id: "mk-1", names: { en: "Toyota" } }],
    models: [{ id: "md-1", makeId: "mk-1", names: { en: "Camry" } }],
    variants: [{ id: "v1", modelId: "md-1", trim: {}, yearFrom: 2018, yearTo: 2021 }],
  });
  const host = (v: Vehicle | undefined, modelId?: string): ShopCarHost => ({
    currentVehicle: v,
    currentVariant: modelId ? { modelId } : undefined,
    localeCode: "en",
    catalog: { bundle },
  });

  it("matches a catalogue car by make alone and a free-text car by its year", () => {
    const picked = Vehicle.fromJson({ id: "c1", variantId: "v1", nickname: "Blue" });
    // The variant covers 2018 to 2021, yet no year is reported, since a year comes only from a
    // free-text description.
    expect(shopCar(host(picked, "md-1"), en)).toEqual({ makeId: "mk-1", title: "Blue", year: undefined });
    // A model id the bundle lacks loses the make but still yields a car.
    expect(shopCar(host(picked, "gone"), en)?.makeId).toBeUndefined();
    const typed = Vehicle.fromJson({ id: "c2", unknownVariant: { makeText: "Lada", modelText: "Niva", year: 1999 } });
    // The typed make stays text and is not turned into a make id.
    expect(shopCar(host(typed), en)).toMatchObject({ makeId: undefined, year: 1999 });
    expect(shopCar(host(undefined), en)).toBeUndefined();
  });
});

describe("store pictures", () => {
  // Each call starts an empty store and exposes its Map, so a test can count what was written.
  const blobsOf = () => {
    const kept = new Map<string, Uint8Array>();
    return {
      kept,
      blobs: {
        read: async (k: string) => kept.get(k),
        write: async (k: string, b: Uint8Array) => void kept.set(k, b),
        has: async (k: string) => (kept.get(k)?.length ?? 0) > 0,
      } as unknown as BlobStore,
    };
  };

  it("keeps two photos of one file name apart, and loads each from the service once", async () => {
    _forgetPictures();
    const { kept, blobs } = blobsOf();
    const asked: string[] = [];
    // Records the path, then returns that path's own bytes as the picture, so decoding a result
    // shows which file it came from.
    const api = { download: async (p: string) => (asked.push(p), new TextEncoder().encode(p)) };
    expect(await pictureBlobKey("/media/a/1.jpg")).not.toBe(await pictureBlobKey("/media/b/1.jpg"));
    const a = await loadPicture({ api, blobs }, "/media/a/1.jpg");
    const b = await loadPicture({ api, blobs }, "/media/b/1.jpg");
    expect(new TextDecoder().decode(a)).toBe("/media/a/1.jpg");
    expect(new TextDecoder().decode(b)).toBe("/media/b/1.jpg");
    expect(kept.size).toBe(2);
    // Clears memory but not the blobs, so the next load must be answered by the blob store and the
    // download list stays at two.
    _forgetPictures();
    await loadPicture({ api, blobs }, "/media/a/1.jpg");
    expect(asked).toEqual(["/media/a/1.jpg", "/media/b/1.jpg"]);
  });

  it("gives nothing for a failed download and tries again next time", async () => {
    _forgetPictures();
    const { blobs } = blobsOf();
    let fail = true;
    const api = {
      download: async () => {
        if (fail) throw new NetworkException("timeout");
        return new Uint8Array([1, 2]);
      },
    };
    // The network error is swallowed by loadPicture and arrives as undefined, not as a rejection.
    expect(await loadPicture({ api, blobs }, "/p.jpg")).toBeUndefined();
    fail = false;
    // The failed entry leaves the cache in a promise callback. Waiting one timer turn lets that
    // run, so the second call starts a new load instead of getting the held failure.
    await new Promise((r) => setTimeout(r, 0));
    expect(await loadPicture({ api, blobs }, "/p.jpg")).toEqual(new Uint8Array([1, 2]));
  });
});
