import { isMap } from "./json_readers";

/** A non-empty text, else nothing: the workshop records treat an empty text as missing. */
function _s(v: unknown): string | undefined {
  return typeof v === "string" && v.length > 0 ? v : undefined;
}

/** A whole number (a fraction cut toward zero), else nothing. */
function _i(v: unknown): number | undefined {
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) || 0 : undefined;
}

function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "null";
  if (typeof v === "object") {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** The workshop or parts shop registered on the user's account; travels inside the stored user. */
export class MyPlace {
  readonly id: number;
  readonly name: string;
  readonly type: string;
  readonly status: string;
  readonly role: string;
  /** What the user may do at the place ("jobs", "money", "sell", "stock", "reports", "setup"). */
  readonly may: ReadonlySet<string>;

  constructor(f: { id: number; name: string; type: string; status: string; role: string; may: Iterable<string> }) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type;
    this.status = f.status;
    this.role = f.role;
    this.may = new Set(f.may);
  }

  /** Nothing unless the value is an object (the user has no place then). */
  static of(v: unknown): MyPlace | undefined {
    if (!isMap(v)) return undefined;
    const may = Array.isArray(v.may) ? v.may.map(textForm) : [];
    return new MyPlace({
      id: _i(v.id) ?? 0,
      name: _s(v.name) ?? "",
      type: _s(v.type) ?? "workshop",
      status: _s(v.status) ?? "pending",
      role: _s(v.role) ?? "technician",
      may,
    });
  }

  /** The workshop side of the app is available only once the place is verified. */
  get open(): boolean {
    return this.status === "verified";
  }

  get parts(): boolean {
    return this.type === "parts";
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, type: this.type, status: this.status, role: this.role, may: [...this.may] };
  }
}
