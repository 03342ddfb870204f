/* Timers in the browser: its own, which a hidden tab may slow down but does not stop. */
export { realTimers as timers } from './timers';
