// A small service record and its three calls for tests of the records store, standing in for the
// passport's full record value and calls, which the store is handed in the app.

import { readRecordsPage } from "../core/api_calls";
import { type ApiClient, ApiException } from "../core/api_client";
import { _int, _str, _time, isMap, isoUtc, type JsonMap } from "../core/json_readers";
import { seg } from "../core/path_segment";
import type { RecordKit } from "../core/records/record_repo";

/**
 * Reads a record leniently from service JSON and sends it back over three HTTP calls. A put parses
 * the service's answer with the same reader as a page of records, so the caller gets the record as
 * answered, with its rev, and not the one it passed in. The local form wraps the put body with the
 * identity, rev and deletion time, under the names the reader looks for.
 */
export class TestRecord {
  constructor(
    readonly id: string,
    readonly vehicleId: string,
    readonly performedOn: string,
    readonly title = "",
    readonly category = "other",
    readonly odometerKm?: number,
    readonly rev?: number,
    readonly deletedAt?: Date,
    readonly simulated = false,
  ) {}

  static fromJson(v: JsonMap): TestRecord {
    const m = isMap(v) ? v : {};
    return new TestRecord(
      _str(m.id) ?? "",
      _str(m.vehicleId) ?? "",
      _str(m.performedOn) ?? "",
      _str(m.title) ?? "",
      _str(m.category) ?? "other",
      _int(m.odometerKm),
      _int(m.rev),
      _time(m.deletedAt),
      m.simulated === true,
    );
  }

  /**
   * Leaves out id and vehicleId, which travel in the request path. A missing odometer goes out as
   * an explicit null, since an undefined member would vanish from JSON.
   */
  toPutBody(): JsonMap {
    return {
      performedOn: this.performedOn,
      odometerKm: this.odometerKm ?? null,
      category: this.category,
      title: this.title,
    };
  }

  toLocalJson(): JsonMap {
    return {
      id: this.id,
      vehicleId: this.vehicleId,
      ...this.toPutBody(),
      simulated: this.simulated,
      rev: this.rev ?? null,
      deletedAt: this.deletedAt ? isoUtc(this.deletedAt) : null,
    };
  }
}

const path = (vehicleId: string) => `/vehicles/${seg(vehicleId)}/records`;

export const testRecordKit: RecordKit<TestRecord> = {
  fromJson: TestRecord.fromJson,
  async putRecord(client: ApiClient, vehicleId: string, r: TestRecord, allowDuplicate: boolean) {
    const body = allowDuplicate ? { ...r.toPutBody(), allowDuplicate: true } : r.toPutBody();
    return TestRecord.fromJson(await client.call("PUT", `${path(vehicleId)}/${seg(r.id)}`, { body }));
  },
  async deleteRecord(client: ApiClient, vehicleId: string, recordId: string) {
    try {
      await client.call("DELETE", `${path(vehicleId)}/${seg(recordId)}`);
    } catch (e) {
      // A not_found answer counts as done, so deleting a record twice succeeds; other failures
      // reach the caller.
      if (!(e instanceof ApiException && e.code === "not_found")) throw e;
    }
  },
  async records(client: ApiClient, vehicleId: string, after: number) {
    const j = await client.call("GET", path(vehicleId), { query: { after: String(after) } });
    return readRecordsPage(j, after, TestRecord.fromJson);
  },
};
