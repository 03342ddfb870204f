/* QR decoding in the browser with zxing-wasm, its WebAssembly module served from the app's own files. */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getAssetByID } = require("@react-native/assets-registry/registry") as { getAssetByID(id: number): { httpServerLocation: string; name: string; type: string } | undefined };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmAsset: unknown = require('zxing-wasm/reader/zxing_reader.wasm');

/** The address at which the bundler put the wasm file. */
export function wasmUrl(): string {
  if (typeof wasmAsset === 'string') return wasmAsset;
  if (wasmAsset && typeof wasmAsset === 'object' && 'uri' in wasmAsset) return String((wasmAsset as { uri: string }).uri);
  const asset = getAssetByID(wasmAsset as number);
  if (!asset) throw new Error('The QR decoder module is missing from the app');
  return `${asset.httpServerLocation}/${asset.name}.${asset.type}`;
}

let prepared = false;
function prepare(): void {
  if (prepared) return;
  prepared = true;
  const url = wasmUrl();
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path) },
  });
}

/** Texts of the QR codes found in one frame, in the decoder's order; empty when none. */
export async function decodeQRCodes(image: ImageData): Promise<string[]> {
  prepare();
  const results = await readBarcodes(image, { formats: ['QRCode'], tryHarder: false, maxNumberOfSymbols: 4 });
  return results.filter((r) => r.isValid).map((r) => r.text);
}
