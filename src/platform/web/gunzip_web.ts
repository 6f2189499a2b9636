/*
 * Unpacks gzip bytes in memory by streaming them through the browser's own decompressor; malformed
 * input rejects the returned promise.
 */
import type { Gunzipper } from "../gunzip";

/** The browser's DecompressionStream (also present in workers). */
export class WebGunzipper implements Gunzipper {
  async gunzip(bytes: Uint8Array): Promise<Uint8Array> {
    const stream = new Blob([bytes.slice()]).stream().pipeThrough(new DecompressionStream("gzip"));
    return new Uint8Array(await new Response(stream).arrayBuffer());
  }
}
