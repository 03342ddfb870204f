/* Browser side of the equalizer module: ten peaking filters in the audio path of the web audio engine. */
import { eqGraph } from './src/EqGraph';
import type { EqNativeModule } from './src/types';

export { eqGraph } from './src/EqGraph';

export const EqModule: EqNativeModule = {
  async setup() {
    eqGraph.enable();
  },
  async setBands(gains: number[]) {
    eqGraph.setGains(gains);
  },
};
