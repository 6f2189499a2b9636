export type LocationAccuracy = "lowest" | "low" | "medium" | "high" | "best";

/** The settings of one position request. */
export interface PositionSettings {
  accuracy: LocationAccuracy;
  /** Metres the phone must move before a followed position is reported again. */
  distanceFilterM: number;
  /** Give up after this long; none waits as long as the platform does. */
  timeLimitMs?: number;
  /** Use the phone's basic location manager rather than a vendor's fused service. */
  basicLocationManager: boolean;
  /** Convert altitude to mean sea level. */
  altitudeMsl: boolean;
  /** The ongoing notice a phone shows while it follows the position in the foreground; a browser shows none. */
  notice?: ForegroundNotice;
}

export interface ForegroundNotice {
  title: string;
  text: string;
  /** The notification channel's name. */
  channel: string;
  icon: string;
  ongoing: boolean;
  wakeLock: boolean;
  wifiLock: boolean;
}

/** "denied" may still be asked for; "deniedForever" may not. */
export type LocationPermission = "granted" | "denied" | "deniedForever";

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  time: Date;
  /** Metres per second, when the phone reports it. */
  speed?: number;
  /** Degrees clockwise from north, when the phone reports it (negative: not known). */
  heading?: number;
}

/** The phone's location service. */
export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One position; fails when none comes (also when the time limit runs out). */
  currentPosition(settings: PositionSettings): Promise<PositionFix>;
  /** Follows the position; the answer stops following. */
  watchPosition(
    settings: PositionSettings,
    onFix: (fix: PositionFix) => void,
    onError: (e: unknown) => void,
  ): () => void;
  /** The newest position the phone kept, without asking for a new one; none when it has none. */
  lastKnownPosition?(): Promise<PositionFix | undefined>;
  /** Whether positions may be taken all the time, also while the app is closed; a browser never. */
  alwaysAllowed?(): Promise<boolean>;
  /** Asks once more for the all-the-time level; true when granted. */
  requestAlways?(): Promise<boolean>;
}

/** A phone or host without location: the service reads as switched off. */
export class NoLocationService implements LocationService {
  async serviceEnabled(): Promise<boolean> {
    return false;
  }
  async checkPermission(): Promise<LocationPermission> {
    return "deniedForever";
  }
  async requestPermission(): Promise<LocationPermission> {
    return "deniedForever";
  }
  async currentPosition(): Promise<PositionFix> {
    throw new Error("location is unavailable");
  }
  watchPosition(_s: PositionSettings, _f: (fix: PositionFix) => void, onError: (e: unknown) => void): () => void {
    onError(new Error("location is unavailable"));
    return () => {};
  }
}
