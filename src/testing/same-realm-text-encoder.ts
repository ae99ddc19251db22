/**
 * Under jsdom, `TextEncoder` hands back byte arrays of Node's realm, which fail the
 * `instanceof Uint8Array` checks of the device channel as a browser would never make them fail.
 * Importing this makes the encoder return arrays of the test's own realm, as in a browser.
 */
const encoded = new TextEncoder().encode("");
if (!(encoded instanceof Uint8Array)) {
  const NativeEncoder = TextEncoder;
  globalThis.TextEncoder = class extends NativeEncoder {
    override encode(input?: string): Uint8Array<ArrayBuffer> {
      return Uint8Array.from(super.encode(input));
    }
  };
}
