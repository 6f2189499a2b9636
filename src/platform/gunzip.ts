/** Unpacks gzip on the platform's own decoder; fails on a stream that is not valid gzip. */
export interface Gunzipper {
  gunzip(bytes: Uint8Array): Promise<Uint8Array>;
}
