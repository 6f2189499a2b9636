// The cloud backup half of the dash camera service as the page uses it. A build whose service has
// no backup lacks these members; the page checks each one and leaves out what it cannot call.
import type { DashCam } from "../../core/dashcam/dashcam";

/** A clip in the user's Drive, as the lists show it. */
export interface DriveClip {
  readonly id: string;
  readonly name: string;
  readonly size: number;
  readonly taken?: Date;
  readonly createdTime?: Date;
  readonly car: string;
  readonly keep: boolean;
}

export interface DriveQuotaLike {
  readonly usage: number;
  readonly limit?: number;
}

export interface DriveAccountLike {
  readonly configured: boolean;
  readonly email?: string;
}

export interface DriveSide {
  account: DriveAccountLike;
  onDrive: readonly DriveClip[];
  driveBytes: number;
  quota: DriveQuotaLike | undefined;
  uploadNow(): Promise<unknown>;
  link(): Promise<boolean>;
  unlink(): Promise<unknown>;
  refreshDrive(): Promise<boolean>;
  keepOnDrive(file: DriveClip, keep: boolean): Promise<unknown>;
  removeFromDrive(file: DriveClip): Promise<unknown>;
  download(file: DriveClip): Promise<string | undefined>;
}

export type CamWithDrive = DashCam & Partial<DriveSide>;

/** The member when the service has it as a function, bound; else nothing. */
export function op<K extends keyof DriveSide>(cam: CamWithDrive, name: K): DriveSide[K] | undefined {
  const f = (cam as unknown as Record<string, unknown>)[name];
  return typeof f === "function" ? ((f as (...a: unknown[]) => unknown).bind(cam) as DriveSide[K]) : undefined;
}

/** The account; a service without the backup reads as a build where Google is not set up. */
export function accountOf(cam: CamWithDrive): DriveAccountLike {
  const a = cam.account;
  return a && typeof a === "object" ? a : { configured: false };
}

const nameOf = (e: unknown) => (e as { name?: string } | null)?.name;

/** A Drive failure (`DriveException`): Google refused, or gave no token when `unlinked`. */
export function driveFailure(e: unknown): { unlinked: boolean } | undefined {
  if (nameOf(e) !== "DriveException") return undefined;
  return { unlinked: (e as { unlinked?: unknown }).unlinked === true };
}

/** A refused link (`DriveLinkError`) with its short code. */
export function linkErrorCode(e: unknown): string | undefined {
  if (nameOf(e) !== "DriveLinkError") return undefined;
  const code = (e as { code?: unknown }).code;
  return typeof code === "string" ? code : String(code ?? "");
}
