import { _flag, _int, _str, _strOr, _time, isMap, type JsonMap } from "./json_readers";
import { MyPlace } from "./my_place";

/** The signed-in user, or the guest user every device has before signing in. */
export class UserInfo {
  readonly id: string;
  readonly isGuest: boolean;
  readonly email: string | undefined;
  readonly name: string | undefined;
  readonly phone: string | undefined;
  readonly shop: MyPlace | undefined;

  constructor(f: { id?: string; isGuest?: boolean; email?: string; name?: string; phone?: string; shop?: MyPlace }) {
    this.id = f.id ?? "";
    this.isGuest = f.isGuest ?? true;
    this.email = f.email;
    this.name = f.name;
    this.phone = f.phone;
    this.shop = f.shop;
  }

  static fromJson(json: unknown): UserInfo {
    const v = isMap(json) ? json : {};
    return new UserInfo({
      id: _strOr(v.id, ""),
      // Only an explicit false makes a signed-in user: anything odd keeps the safer guest state.
      isGuest: v.isGuest !== false,
      email: _str(v.email),
      name: _str(v.name),
      phone: _str(v.phone),
      shop: MyPlace.of(v.shop),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      isGuest: this.isGuest,
      email: this.email ?? null,
      name: this.name ?? null,
      phone: this.phone ?? null,
      shop: this.shop?.toJson() ?? null,
    };
  }
}

/** One person who shares a vehicle. */
export class VehicleMember {
  readonly userId: number;
  readonly role: string;
  readonly name: string | undefined;
  readonly you: boolean;
  readonly since: Date | undefined;

  constructor(f: { userId: number; role?: string; name?: string; you?: boolean; since?: Date }) {
    this.userId = f.userId;
    this.role = f.role ?? "member";
    this.name = f.name;
    this.you = f.you ?? false;
    this.since = f.since;
  }

  /** Nothing unless "userId" is a JSON whole number (a numeric text does not count). */
  static tryParse(v: unknown): VehicleMember | undefined {
    if (!isMap(v)) return undefined;
    const id = v.userId;
    if (typeof id !== "number" || !Number.isInteger(id)) return undefined;
    return new VehicleMember({
      userId: id,
      role: _strOr(v.role, "member"),
      name: _str(v.name),
      you: _flag(v.you),
      since: _time(v.since),
    });
  }
}

/** The people sharing one vehicle, and whether the signed-in user may manage them. */
export class VehicleMembers {
  readonly members: readonly VehicleMember[];
  readonly canManage: boolean;
  readonly max: number;

  constructor(f: { members?: readonly VehicleMember[]; canManage?: boolean; max?: number }) {
    this.members = f.members ?? [];
    this.canManage = f.canManage ?? false;
    this.max = f.max ?? 5;
  }

  static fromJson(json: unknown): VehicleMembers {
    const v = isMap(json) ? json : {};
    const members: VehicleMember[] = [];
    if (Array.isArray(v.members)) {
      for (const item of v.members) {
        const m = VehicleMember.tryParse(item);
        if (m) members.push(m);
      }
    }
    return new VehicleMembers({ members, canManage: _flag(v.canManage), max: _int(v.max) ?? 5 });
  }
}

/** One phone or car screen linked to the account. */
export class LinkedDevice {
  readonly id: string;
  readonly platform: string;
  readonly lastSeenAt: Date | undefined;
  /** The device that asked. */
  readonly current: boolean;

  constructor(f: { id?: string; platform?: string; lastSeenAt?: Date; current?: boolean }) {
    this.id = f.id ?? "";
    this.platform = f.platform ?? "";
    this.lastSeenAt = f.lastSeenAt;
    this.current = f.current ?? false;
  }

  static fromJson(json: unknown): LinkedDevice {
    const v = isMap(json) ? json : {};
    return new LinkedDevice({
      id: _strOr(v.id, ""),
      platform: _strOr(v.platform, ""),
      lastSeenAt: _time(_str(v.lastSeenAt)),
      current: _flag(v.current),
    });
  }
}
