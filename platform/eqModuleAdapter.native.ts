/* The equalizer module of modules/eq-module on the phone. */
import { EqModule } from '../modules/eq-module';
import type { EQModule } from './eqModule';

export const eqModule: EQModule = EqModule;
