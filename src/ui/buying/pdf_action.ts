// The one way every report screen of the buying area gets its PDF: a busy flag while the service
// lays the report out, the bytes handed to the share sheet under "Tovimar-<kind>.pdf", and a snack
// when it cannot be made.
import { useRef, useState } from "react";
import { ApiException, NetworkException } from "../../core/api_client";
import { pdfName } from "../../core/buying/buyer_check";
import { showSnack, useL10n } from "../common";
import { useDeviceTools } from "../device_tools";
import { useMounted } from "../use_mounted";

/** Thrown for an answer that is not a PDF, so it is worded as any other failed PDF. */
export class NotAPdf extends Error {}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46]; // "%PDF"

/** Whether the bytes begin as a PDF does: an empty answer or an error page is not one. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  return bytes.length >= PDF_MAGIC.length && PDF_MAGIC.every((b, i) => bytes[i] === b);
}

export interface PdfAction {
  readonly busy: boolean;
  /** False where the phone has no share sheet for files: the PDF button is then left out. */
  readonly available: boolean;
  /** Fetches the PDF and shares it; a second call while one runs does nothing. */
  run(kind: string, fetch: () => Promise<Uint8Array>): Promise<void>;
}

export function usePdfAction(): PdfAction {
  const { l } = useL10n();
  const { share } = useDeviceTools();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  return {
    busy,
    available: share !== null,
    async run(kind, fetch) {
      if (running.current || !share) return;
      running.current = true;
      setBusy(true);
      try {
        const bytes = await fetch();
        // A 200 answer whose body is empty or not a PDF would otherwise be shared as a broken file.
        if (!looksLikePdf(bytes)) throw new NotAPdf();
        await share.shareFile({ name: pdfName(kind), type: "application/pdf", bytes });
      } catch (e) {
        if (!(e instanceof NetworkException || e instanceof ApiException || e instanceof NotAPdf)) throw e;
        if (mounted()) showSnack(l.inspPdfFailed);
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
  };
}
