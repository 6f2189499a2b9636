// A PDF shown inside the page: the bytes as a blob typed "application/pdf" in a sandboxed frame,
// with the browser viewer's toolbar asked away, so there is no printing, saving or sharing from it.
// Tests hand in a recording renderer through the context, since a DOM test has no PDF viewer.
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";

export interface PdfRenderer {
  /** Draws the document filling its box. */
  render(props: { bytes: Uint8Array; title: string; dataKey?: string }): ReactNode;
}

function FramedPdf(props: { bytes: Uint8Array; title: string; dataKey?: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([props.bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [props.bytes]);
  if (!url) return null;
  return (
    <iframe
      className="pdf-view"
      title={props.title}
      data-key={props.dataKey}
      // The browser's own PDF viewer needs its scripts; the frame holds only the typed PDF blob.
      sandbox="allow-scripts allow-same-origin"
      src={`${url}#toolbar=0&navpanes=0`}
      style={{ border: 0, width: "100%", height: "100%", display: "block" }}
    />
  );
}

export const framedPdf: PdfRenderer = { render: (p) => <FramedPdf {...p} /> };

export const PdfRendererContext = createContext<PdfRenderer>(framedPdf);

export function PdfView(props: { bytes: Uint8Array; title: string; dataKey?: string }) {
  return useContext(PdfRendererContext).render(props);
}
