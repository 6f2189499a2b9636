/*
 * Checks how a Vehicle is read from JSON, written in its two outbound forms and copied, and how a
 * VariantSnapshot is taken from a catalog. One sample car runs through the groups: it is read with
 * fromJson, written by toPutBody for the service or toLocalJson for the phone, and the local form
 * is read again to show what survives. Whether fromJson gets its second argument matters
 * throughout, since that separates the service's copy from the phone's own.
 */
import { describe, expect, it } from "vitest";
import { CatalogBundle } from "./catalog_models";
import { LocalizedText } from "./localized_text";
import { ProviderState, UnknownVariant, VariantSnapshot, Vehicle } from "./vehicle";

/**
 * The sample has no reading id, base or book odometer, so tests that need a reading id or base add
 * them. Its times differ in precision on purpose: .987 on the odometer and .5 with a +03:00 offset
 * on updatedAt show which writer keeps milliseconds.
 */
const full = {
  id: "v1",
  variantId: "var_1",
  unknownVariant: { makeText: "Lada", modelText: "Niva", year: 1999 },
  variantSnapshot: {
    archived: true,
    make: { en: "Make" },
    model: { en: "Model", ar: "موديل" },
    trim: { en: "GL" },
    yearFrom: 2010,
    yearTo: 2015,
    powertrain: "ice",
    market: "IQ",
  },
  nickname: "Blue",
  vin: "WVWZZZ1JZXW000001",
  odometerKm: 120500,
  odometerUpdatedAt: "2025-03-01T10:00:00.987Z",
  usageCountry: "JO",
  createdAt: "2024-01-02T03:04:05Z",
  updatedAt: "2025-01-02T03:04:05.5+03:00",
  provider: { key: "simulator", status: "stale", lastContactAt: "2025-01-01T00:00:00Z", lastReadingAt: null },
  photo: { sha256: "ab".repeat(32) },
  _dirty: true,
  shared: true,
  ownerName: "Sara",
};

describe("Vehicle.fromJson", () => {
  it("gives defaults for an empty object", () => {
    const v = Vehicle.fromJson({});
    expect(v).toMatchObject({ id: "", usageCountry: "IQ", dirty: false, shared: false, provider: ProviderState.none });
    for (const k of ["variantId", "unknownVariant", "variantSnapshot", "nickname", "vin", "odometerKm", "photoSha"]) {
      // The second argument of expect is the failure message, so a failing field is named even
      // though the loop has a single assertion.
      expect(v[k as keyof Vehicle], k).toBeUndefined();
    }
  });

  // A plain numeric text is read and a fraction is cut, 12500.9 to 12500, but "12,500" gives
  // nothing rather than 12. The empty usageCountry stays empty because "IQ" replaces only a
  // missing value.
  it.each([
    [{ odometerKm: "12500" }, "odometerKm", 12500],
    [{ odometerKm: 12500.9 }, "odometerKm", 12500],
    [{ odometerKm: "12,500" }, "odometerKm", undefined],
    [{ photo: "abc" }, "photoSha", undefined],
    [{ photo: { sha256: null } }, "photoSha", undefined],
    [{ _dirty: "true" }, "dirty", false],
    [{ provider: [1, 2] }, "provider", ProviderState.none],
    [{ id: 42 }, "id", "42"],
    [{ usageCountry: "" }, "usageCountry", ""],
    [{ unknownVariant: "Lada" }, "unknownVariant", undefined],
  ])("reads %j", (json, field, want) => {
    expect(Vehicle.fromJson(json)[field as keyof Vehicle]).toEqual(want);
  });

  it("lets the dirty argument override the stored marker", () => {
    expect(Vehicle.fromJson({ _dirty: false }, true).dirty).toBe(true);
    // This direction guards the `??` in fromJson: with `||`, an argument of false would be passed
    // over and the stored true would win.
    expect(Vehicle.fromJson({ _dirty: true }, false).dirty).toBe(false);
  });

  it("reads free text with only a year", () => {
    // Being an object is enough to give an UnknownVariant. The texts it lacks become "" rather
    // than undefined, so callers can use them without a check.
    expect(Vehicle.fromJson({ unknownVariant: { year: "2015" } }).unknownVariant).toEqual(
      new UnknownVariant({ makeText: "", modelText: "", year: 2015 }),
    );
  });
});

describe("Vehicle JSON forms", () => {
  it("reads back its own local form with instants cut to whole seconds, the odometer's time to the millisecond", () => {
    const v = Vehicle.fromJson(full);
    const back = Vehicle.fromJson(v.toLocalJson());
    // updatedAt 03:04:05.5+03:00 is 00:04:05.5 in UTC, and timeJson drops the half second, leaving
    // 00:04:05Z. The spread keeps the other fields of v as they were, so this is the one permitted
    // difference.
    expect(back).toEqual(new Vehicle({ ...v, updatedAt: new Date("2025-01-02T00:04:05Z") }));
    expect(back.odometerUpdatedAt).toEqual(new Date("2025-03-01T10:00:00.987Z"));
    // The cut happens once: writing the car that was read back gives the same form again, so
    // repeated saves do not make the times drift.
    expect(back.toLocalJson()).toEqual(v.toLocalJson());
    expect([v.toLocalJson().odometerUpdatedAt, v.toPutBody().odometerUpdatedAt]).toEqual([
      "2025-03-01T10:00:00.987Z",
      "2025-03-01T10:00:00.987Z",
    ]);
    // A garage kept before milliseconds were written reads its whole seconds as they are.
    const older = Vehicle.fromJson({ ...full, odometerUpdatedAt: "2025-03-01T10:00:00Z" });
    expect(older.toLocalJson().odometerUpdatedAt).toBe("2025-03-01T10:00:00.000Z");
  });

  it("writes the service body and the local form in their member order", () => {
    const v = Vehicle.fromJson(full);
    // Object.keys follows insertion order, so comparing arrays pins the order as well as the
    // names. The last two keys appear although the sample has no values for them, because this
    // body writes null for what is absent.
    expect(Object.keys(v.toPutBody())).toEqual([
      "variantId",
      "unknownVariant",
      "nickname",
      "vin",
      "odometerKm",
      "usageCountry",
      "odometerUpdatedAt",
      "odometerReadingId",
      "odometerBaseId",
    ]);
    // The reading id and base do not appear here: the local form leaves them out when undefined,
    // unlike the service body.
    expect(Object.keys(v.toLocalJson())).toEqual([
      "id",
      "variantId",
      "unknownVariant",
      "nickname",
      "vin",
      "odometerKm",
      "usageCountry",
      "variantSnapshot",
      "photo",
      "odometerUpdatedAt",
      "createdAt",
      "updatedAt",
      "provider",
      "_dirty",
      "shared",
      "ownerName",
    ]);
    expect(Object.keys(v.variantSnapshot!.toJson())).toEqual([
      "archived",
      "make",
      "model",
      "trim",
      "yearFrom",
      "yearTo",
      "powertrain",
      "market",
    ]);
    expect(Object.keys(v.provider.toJson())).toEqual(["key", "status", "lastContactAt", "lastReadingAt"]);
    // The hash is held flat as photoSha and wrapped again on writing, because fromJson looks for
    // it under photo.sha256. A bare text there would read back as no photo.
    expect(v.toLocalJson().photo).toEqual({ sha256: "ab".repeat(32) });
  });

  it("keeps its reading's id and base in its local form; the service's copy is never made over anything", () => {
    // With no second argument the JSON counts as the phone's own stored form, so the base is kept
    // and the reading still goes out as made over "r1".
    const mine = Vehicle.fromJson({ ...full, odometerReadingId: "r2", odometerBaseId: "r1" });
    expect([mine.odometerReadingId, mine.odometerBaseId]).toEqual(["r2", "r1"]);
    expect(Object.keys(mine.toLocalJson()).slice(-2)).toEqual(["odometerReadingId", "odometerBaseId"]);
    // Passing false, not just true, marks the JSON as the service's copy, since fromJson tests the
    // argument against undefined. The id stays and the base goes, so readingOver would give the
    // next reading a fresh id with "r2" as its base.
    const theirs = Vehicle.fromJson({ ...full, odometerReadingId: "r2", odometerBaseId: "r1" }, false);
    expect([theirs.odometerReadingId, theirs.odometerBaseId]).toEqual(["r2", undefined]);
  });

  it("writes nulls for a vehicle named neither way, and marks a service copy not dirty", () => {
    const v = Vehicle.fromJson({ id: "x" }, false);
    // The nulls are needed because JSON text drops undefined members, and the service would then
    // not see those fields at all.
    expect(v.toPutBody()).toEqual({
      variantId: null,
      unknownVariant: null,
      nickname: null,
      vin: null,
      odometerKm: null,
      usageCountry: "IQ",
      odometerUpdatedAt: null,
      odometerReadingId: null,
      odometerBaseId: null,
    });
    expect(v.toLocalJson()._dirty).toBe(false);
    // A stored car from before readings had ids writes its local form with no member for them.
    expect(Object.keys(v.toLocalJson())).not.toContain("odometerReadingId");
  });
});

describe("Vehicle.copyWith", () => {
  // One instance serves each row, which works because copyWith builds a new Vehicle and leaves v
  // unchanged.
  const v = Vehicle.fromJson(full);
  // clearPhoto wins even when a new photoSha comes with it. It exists because an undefined
  // photoSha means "keep", so leaving the hash out cannot remove the photo.
  it.each([
    [{ odometerKm: 5 }, { odometerKm: 5, photoSha: v.photoSha }],
    [{ photoSha: "cd" }, { photoSha: "cd", odometerKm: 120500 }],
    [{ photoSha: "cd", clearPhoto: true }, { photoSha: undefined }],
    [{}, { photoSha: v.photoSha, odometerKm: 120500 }],
  ])("%j", (change, want) => {
    const c = v.copyWith(change);
    expect(c).toMatchObject(want);
    expect(c.dirty).toBe(v.dirty);
    // toBe compares identity: the copy shares the Date objects of v. A new odometerKm does not
    // move its reading time either.
    expect(c.odometerUpdatedAt).toBe(v.odometerUpdatedAt);
    expect(c.updatedAt).toBe(v.updatedAt);
  });
});

describe("VariantSnapshot.fromCatalog", () => {
  // The variant "orphan" names a model that the bundle does not hold, which gives the broken link
  // used in the last test.
  const bundle = CatalogBundle.fromJson({
    revision: 3,
    makes: [{ id: "mk", names: { en: "Kia" } }],
    models: [{ id: "md", makeId: "mk", names: { en: "Rio" } }],
    variants: [
      { id: "va", modelId: "md", trim: { en: "LX" }, yearFrom: 2012, yearTo: 2016, powertrain: "ice", market: "IQ" },
      { id: "orphan", modelId: "gone", trim: { en: "EX" } },
    ],
  });

  it("copies names from make and model and facts from the variant", () => {
    const s = VariantSnapshot.fromCatalog(bundle, "va")!;
    expect(s.toJson()).toEqual({
      archived: false,
      make: { en: "Kia" },
      model: { en: "Rio" },
      trim: { en: "LX" },
      yearFrom: 2012,
      yearTo: 2016,
      powertrain: "ice",
      market: "IQ",
    });
  });

  it("gives nothing for a missing variant and empty names for a missing model", () => {
    expect(VariantSnapshot.fromCatalog(bundle, "nope")).toBeUndefined();
    // The make is reached only through the model's makeId, so a missing model empties both names.
    // The trim comes from the variant itself and survives.
    const s = VariantSnapshot.fromCatalog(bundle, "orphan")!;
    expect(s.make.isEmpty && s.model.isEmpty).toBe(true);
    expect(s.trim).toEqual(new LocalizedText({ en: "EX" }));
  });
});
