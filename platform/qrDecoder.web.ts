/* QR decoding in the browser with zxing-wasm, its WebAssembly module served from the app's own files. */
import { prepareZXingModule, purgeZXingModule, readBarcodes } from 'zxing-wasm/reader';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getAssetByID } = require("@react-native/assets-registry/registry") as { getAssetByID(id: number): { httpServerLocation: string; name: string; type: string } | undefined };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmAsset: unknown = require('zxing-wasm/reader/zxing_reader.wasm');

/** Time after a failed load of the module before a frame loads it again. */
export const DECODER_RETRY_MS = 1000;

/** The address at which the bundler put the wasm file. */
export function wasmUrl(): string {
  if (typeof wasmAsset === 'string') return wasmAsset;
  if (wasmAsset && typeof wasmAsset === 'object' && 'uri' in wasmAsset) return String((wasmAsset as { uri: string }).uri);
  const asset = getAssetByID(wasmAsset as number);
  if (!asset) throw new Error('The QR decoder module is missing from the app');
  return `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
}

let loading: Promise<unknown> | null = null;
let failedAt = -Infinity;

/** The decoder module, loaded once. A load that failed (the file could not be fetched) is dropped, so
    that a later frame loads it again instead of every frame failing until the app is reloaded. */
function loadModule(): Promise<unknown> {
  if (!loading) {
    if (Date.now() - failedAt < DECODER_RETRY_MS) return Promise.reject(new Error('The QR decoder could not be loaded'));
    const url = wasmUrl();
    const attempt = prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path) },
      fireImmediately: true,
    });
    loading = attempt;
    attempt.catch(() => {
      if (loading !== attempt) return;
      loading = null;
      failedAt = Date.now();
      purgeZXingModule();
    });
  }
  return loading;
}

/** Texts of the QR codes found in one frame, in the decoder's order; empty when none. */
export async function decodeQRCodes(image: ImageData): Promise<string[]> {
  await loadModule();
  const results = await readBarcodes(image, { formats: ['QRCode'], tryHarder: false, maxNumberOfSymbols: 4 });
  return results.filter((r) => r.isValid).map((r) => r.text);
}
