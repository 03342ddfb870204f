/* On the phone the icons are part of the application: nothing to do. */
import type { ImageSourcePropType } from 'react-native';

export function keepIconsLoaded(_icons: readonly ImageSourcePropType[]): void {}
