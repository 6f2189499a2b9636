// Each vehicle's log (typed notes, saved code explanations, events copied in) on the phone, in
// step with the service the same way as the service records, without the duplicate question.

import { type ApiClient, ApiException } from "../api_client";
import type { JsonMap } from "../json_readers";
import { LogEntry } from "../log_models";
import type { LogService } from "../services";
import { _CursorHolder, type CursorPage, CursorStore, type PutOutcome } from "./cursor_store";

export const LOG_KEY_PREFIX = "log.";

export class LogRepo extends CursorStore<LogEntry> implements LogService {
  protected _prefix(): string {
    return LOG_KEY_PREFIX;
  }
  protected _newHolder(): _CursorHolder<LogEntry> {
    return new _CursorHolder<LogEntry>();
  }
  protected _read(json: JsonMap): LogEntry {
    return LogEntry.fromJson(json);
  }
  protected _markDeleted(entry: LogEntry, at: Date): LogEntry {
    return entry.markDeleted(at);
  }

  /** The entries not deleted, newest first. */
  entries(vehicleId: string): LogEntry[] {
    return this._live(vehicleId).sort((a, b) => b.occurredAt.getTime() - a.occurredAt.getTime());
  }

  /**
   * Stores and queues the entry and returns it; a car event already in the log (same id, not
   * deleted) is not copied twice, and the entry held is returned instead.
   */
  async save(entry: LogEntry): Promise<LogEntry> {
    const h = this._load(entry.vehicleId);
    const held = h.items.get(entry.id);
    if (held && held.deletedAt === undefined && entry.eventId !== undefined) return held;
    this._store(h, entry);
    await this._write(entry.vehicleId, h);
    return entry;
  }

  protected async _sendPut(client: ApiClient, _vehicleId: string, entry: LogEntry): Promise<PutOutcome<LogEntry>> {
    try {
      return { kind: "taken", answer: await client.putLog(entry) };
    } catch (e) {
      if (e instanceof ApiException && e.code === "validation_failed") return { kind: "refused" };
      throw e;
    }
  }

  protected _sendDelete(client: ApiClient, vehicleId: string, id: string): Promise<void> {
    // The client counts a 404 as done.
    return client.deleteLog(vehicleId, id);
  }

  protected async _page(client: ApiClient, vehicleId: string, after: number): Promise<CursorPage<LogEntry>> {
    const page = await client.log(vehicleId, after);
    return { items: page.entries, cursor: page.cursor };
  }
}
