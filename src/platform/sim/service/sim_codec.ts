// The data file's JSON form of the stand-in's values: Maps, Sets and bytes are written as tagged
// objects ({"$map": [[k, v], ...]}, {"$set": [...]}, {"$bytes": "base64"}), and an object of the data
// that has a key starting with "$" is wrapped ({"$obj": [[k, v], ...]}), so no value the app sent can
// pass for a tag.

export function encodeValue(v: unknown): unknown {
  if (v instanceof Map) return { $map: [...v].map(([k, x]) => [encodeValue(k), encodeValue(x)]) };
  if (v instanceof Set) return { $set: [...v].map(encodeValue) };
  if (v instanceof Uint8Array) return { $bytes: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString("base64") };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (v !== null && typeof v === "object") {
    const entries = Object.entries(v).filter(([, x]) => x !== undefined);
    if (entries.some(([k]) => k.startsWith("$"))) return { $obj: entries.map(([k, x]) => [k, encodeValue(x)]) };
    return Object.fromEntries(entries.map(([k, x]) => [k, encodeValue(x)]));
  }
  return v;
}

export function decodeValue(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decodeValue);
  if (v === null || typeof v !== "object") return v;
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1) {
    const pairs = (x: unknown) => (Array.isArray(x) ? x.filter((p) => Array.isArray(p) && p.length === 2) : []);
    if (keys[0] === "$map") return new Map(pairs(o.$map).map(([k, x]) => [decodeValue(k), decodeValue(x)]));
    if (keys[0] === "$set") return new Set((Array.isArray(o.$set) ? o.$set : []).map(decodeValue));
    if (keys[0] === "$bytes" && typeof o.$bytes === "string") return new Uint8Array(Buffer.from(o.$bytes, "base64"));
    if (keys[0] === "$obj") return Object.fromEntries(pairs(o.$obj).map(([k, x]) => [String(k), decodeValue(x)]));
  }
  return Object.fromEntries(keys.map((k) => [k, decodeValue(o[k])]));
}
