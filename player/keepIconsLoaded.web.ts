/* The browser fetches an image when it is first drawn, and the offline player is drawn when the network has
   gone: the icons are fetched while the app starts and held, so that the browser keeps them. */
import { PixelRatio, type ImageSourcePropType } from 'react-native';

interface Asset {
  httpServerLocation: string;
  name: string;
  type: string;
  scales: number[];
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { getAssetByID } = require('@react-native/assets-registry/registry') as { getAssetByID(id: number): Asset | undefined };

const held: HTMLImageElement[] = [];

/** The address an image source is drawn from (for a bundled image, at the scale closest to the screen's). */
function addressOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') {
    const asset = getAssetByID(source);
    if (!asset) return undefined;
    const wanted = PixelRatio.get();
    const scale = asset.scales.reduce((best, s) => (Math.abs(s - wanted) < Math.abs(best - wanted) ? s : best), asset.scales[0] ?? 1);
    return `${asset.httpServerLocation}/${asset.name}${scale !== 1 ? `@${scale}x` : ''}.${asset.type}`;
  }
  if (source && !Array.isArray(source) && typeof (source as { uri?: unknown }).uri === 'string') return (source as { uri: string }).uri;
  return undefined;
}

export function keepIconsLoaded(icons: readonly ImageSourcePropType[]): void {
  if (typeof window === 'undefined' || typeof window.Image !== 'function') return;
  for (const icon of icons) {
    const address = addressOf(icon);
    if (!address) continue;
    const image = new window.Image();
    // The app may start without network: an icon that could not be fetched is fetched again when the browser is
    // back online, so that the offline player of a later network loss has it.
    image.addEventListener('error', () => window.addEventListener('online', () => (image.src = address), { once: true }));
    image.src = address;
    held.push(image);
  }
}
