// The passport's service calls: a car's service records by cursor, record writes, the service's
// views of the car and the writes beside them, the assistant, invoices and reports with what was
// read from them, share links, the passport PDF and the one-time web sign-in. They keep no state
// and do no retries; the owner features hub runs each through the controller's authorised call.

import { objectsOf, type RecordsPage, readCarEvents, readRecordsPage } from "../api_calls";
import { type ApiClient, ApiException } from "../api_client";
import { sha256Hex } from "../digest";
import type { JsonMap } from "../json_readers";
import type { CarEvent } from "../log_models";
import { seg } from "../path_segment";
import { AssistantAnswer, Attachment, ServiceRecord, ShareLink, WebHandoff } from "./passport_models";

/** The passport PDF is drawn on the service and may take a while. */
export const PDF_TIMEOUT_MS = 60_000;

/** An answer that decoded but does not have the shape the call needs: neither a refusal nor offline. */
export class PassportFormatError extends Error {
  override readonly name = "PassportFormatError";
}

/** A call asked with an empty id, which would name the collection instead of one of its items. */
export class EmptyIdError extends Error {
  override readonly name = "EmptyIdError";
}

/** One path segment of an id; an empty one is never sent. */
function idSeg(id: string, what: string): string {
  if (id === "") throw new EmptyIdError(`no ${what} id`);
  return seg(id);
}

const _v = (vehicleId: string) => `/vehicles/${idSeg(vehicleId, "vehicle")}`;

/** The named list of an answer: missing is empty, anything but a list is a broken answer. */
function listOf(j: JsonMap, member: string): unknown[] {
  const v = j[member];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new PassportFormatError(`"${member}" is not a list`);
  return v;
}

export interface ShareOptions {
  /** The chosen records; none or an empty list shares them all. */
  recordIds?: readonly string[];
  includeReceipts?: boolean;
  showPersonal?: boolean;
  /** The sale card's object, sent as it is. */
  sale?: JsonMap;
}

export class PassportApi {
  constructor(readonly client: ApiClient) {}

  /**
   * One page of records after the cursor. The next cursor is the service's (or `after`) raised
   * to the highest revision received, so it never falls behind what came.
   */
  async records(vehicleId: string, after: number): Promise<RecordsPage<ServiceRecord>> {
    const j = await this.client.call("GET", `${_v(vehicleId)}/records`, { query: { after: String(after) } });
    // A page whose list is broken must not move the cursor past records never read.
    listOf(j, "data");
    return readRecordsPage(j, after, ServiceRecord.fromJson);
  }

  /** A record the service no longer has is as good as deleted. */
  async deleteRecord(vehicleId: string, recordId: string): Promise<void> {
    try {
      await this.client.call("DELETE", `${_v(vehicleId)}/records/${idSeg(recordId, "record")}`);
    } catch (e) {
      if (!(e instanceof ApiException && e.code === "not_found")) throw e;
    }
  }

  /** A "duplicate" refusal carries "duplicateOf" in its body; the caller may send again allowing it. */
  async putRecord(record: ServiceRecord, allowDuplicate = false): Promise<ServiceRecord> {
    const path = `${_v(record.vehicleId)}/records/${idSeg(record.id, "record")}`;
    return ServiceRecord.fromJson(await this.client.call("PUT", path, { body: record.toPutBody(allowDuplicate) }));
  }

  async putReminder(vehicleId: string, reminderId: string, body: JsonMap): Promise<void> {
    await this.client.call("PUT", `${_v(vehicleId)}/reminders/${idSeg(reminderId, "reminder")}`, { body });
  }

  async putBatteryReading(vehicleId: string, readingId: string, body: JsonMap): Promise<void> {
    await this.client.call("PUT", `${_v(vehicleId)}/battery/${idSeg(readingId, "reading")}`, { body });
  }

  async askAssistant(vehicleId: string, question: string): Promise<AssistantAnswer> {
    return AssistantAnswer.fromJson(
      await this.client.call("POST", `${_v(vehicleId)}/assistant`, { body: { question } }),
    );
  }

  async uploadAttachment(
    vehicleId: string,
    ai: boolean,
    bytes: Uint8Array,
    fileName: string,
    kind: string,
  ): Promise<Attachment> {
    const fields: Record<string, string> = { kind };
    if (ai) fields.ai = "1";
    const path = `${_v(vehicleId)}/attachments`;
    const of = JSON.stringify({ fields, fileName, file: await sha256Hex(bytes) });
    return Attachment.fromJson(
      await this.client.once(path, of, (key) =>
        this.client.upload(path, bytes, fileName, { field: "file", fields, key }),
      ),
    );
  }

  /** The short-lived link to the file; "" when the answer has none. */
  async attachmentLink(vehicleId: string, attachmentId: string): Promise<string> {
    const j = await this.client.call("GET", `${_v(vehicleId)}/attachments/${idSeg(attachmentId, "attachment")}/link`);
    if (j.url === undefined || j.url === null) return "";
    if (typeof j.url !== "string") throw new PassportFormatError('"url" is not a text');
    return j.url;
  }

  /** The car events the confirmed codes became. */
  async confirmCodes(vehicleId: string, attachmentId: string, codes: readonly JsonMap[]): Promise<CarEvent[]> {
    const j = await this.client.call(
      "POST",
      `${_v(vehicleId)}/attachments/${idSeg(attachmentId, "attachment")}/confirm-codes`,
      { body: { codes } },
    );
    return readCarEvents(listOf(j, "events"));
  }

  async shares(vehicleId: string): Promise<ShareLink[]> {
    const j = await this.client.call("GET", `${_v(vehicleId)}/shares`);
    return objectsOf(listOf(j, "data")).map((m) => ShareLink.fromJson({ ...m }));
  }

  async createShare(vehicleId: string, days: number, locale: string, o: ShareOptions = {}): Promise<ShareLink> {
    const body: JsonMap = { locale, days };
    if (o.recordIds && o.recordIds.length > 0) body.recordIds = [...o.recordIds];
    body.includeReceipts = o.includeReceipts ?? false;
    body.showPersonal = o.showPersonal ?? false;
    if (o.sale !== undefined) body.sale = o.sale;
    return ShareLink.fromJson(await this.client.create(`${_v(vehicleId)}/shares`, body));
  }

  async revokeShare(vehicleId: string, shareId: string): Promise<void> {
    await this.client.call("DELETE", `${_v(vehicleId)}/shares/${idSeg(shareId, "share")}`);
  }

  /** The PDF's bytes; only a 200 counts. */
  passportPdf(
    vehicleId: string,
    locale: string,
    personal: boolean,
    receipts: boolean,
    recordIds?: readonly string[],
  ): Promise<Uint8Array> {
    const query: Record<string, string> = { locale };
    if (recordIds && recordIds.length > 0) query.records = recordIds.join(",");
    if (receipts) query.receipts = "1";
    if (personal) query.personal = "1";
    return this.client.bytes(`${_v(vehicleId)}/passport.pdf`, { query, timeout: PDF_TIMEOUT_MS });
  }

  async webHandoff(): Promise<WebHandoff> {
    return WebHandoff.fromJson(await this.client.call("POST", "/me/web-handoff", { body: {} }));
  }
}
