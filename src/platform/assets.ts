/** App assets shipped beside the program ("assets/wiring/wiring.json", ...). */
export interface AssetReader {
  /** The asset's bytes; fails when the asset is missing. */
  bytes(path: string): Promise<Uint8Array>;
  text(path: string): Promise<string>;
}
