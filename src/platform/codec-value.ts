/** Values the channel codec carries. */
export type CodecValue = null | boolean | number | string | Uint8Array | CodecMap | CodecValue[];
export interface CodecMap {
  [key: string]: CodecValue;
}
