/* The app's equalizer module: Android attaches an android.media.audiofx.Equalizer to the given audio session;
   iOS takes the gains (see ios/EqModule.swift); the browser uses ten Web Audio peaking filters. */
import { requireOptionalNativeModule } from 'expo';

import type { EqNativeModule } from './src/types';

export type { EqNativeModule } from './src/types';

const native = requireOptionalNativeModule<EqNativeModule>('EqModule');

export const EqModule: EqNativeModule = {
  async setup(sessionId?: number) {
    if (!native) throw new Error('EqModule is not part of this build');
    await (sessionId === undefined ? native.setup() : native.setup(sessionId));
  },
  async setBands(gains: number[]) {
    if (!native) throw new Error('EqModule is not part of this build');
    await native.setBands(gains);
  },
};
