// Reads a PDF's title and the text of its pages with pdf.js, for tests that check what a report says.

/** The text of a PDF's title and pages. */
export async function pdfText(bytes: Uint8Array): Promise<{ title: string; text: string }> {
  // The parser wants a newer Node than the project's 20.
  const P = Promise as unknown as { withResolvers?: unknown };
  P.withResolvers ??= () => {
    let resolve: unknown;
    let reject: unknown;
    const promise = new Promise((a, b) => {
      resolve = a;
      reject = b;
    });
    return { promise, resolve, reject };
  };
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const task = pdfjs.getDocument({ data: bytes.slice(), useSystemFonts: false });
  const doc = await task.promise;
  const info = (await doc.getMetadata()).info as { Title?: string };
  let text = "";
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    text += content.items.map((i) => ("str" in i ? i.str : "")).join(" ");
  }
  await task.destroy();
  return { title: info.Title ?? "", text };
}
