/* The equalizer module's browser side: peaking filters in the web audio engine's graph. */
import { EqModule } from '../modules/eq-module/index.web';
import type { EQModule } from './eqModule';

export const eqModule: EQModule = EqModule;
