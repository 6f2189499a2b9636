/*
 * Unpacks gzip data through Node's callback-style zlib, as a promise that rejects on damaged
 * input.
 */
import { gunzip } from "node:zlib";
import type { Gunzipper } from "../gunzip";

export class NodeGunzipper implements Gunzipper {
  gunzip(bytes: Uint8Array): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      gunzip(bytes, (err, out) => (err ? reject(err) : resolve(new Uint8Array(out))));
    });
  }
}
