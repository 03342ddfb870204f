/* The sleep timer: counts one-second ticks (not clock time), reports after every change, announces its expiry. */
import { EventSource } from '../shell/EventSource';
import { logger } from '../shell/logger';
import type { TimerStatus } from '../shell/protocol';
import type { TimerHandle, Timers } from '../platform/timers';

export const TIMER_EXPIRED_MESSAGE = 'Sleep timer expired - playback stopped';

export interface TimerEvents extends Record<string, unknown> {
  timer_status: TimerStatus;
  timer_expired: { message: string };
}

export class PlayerTimer extends EventSource<TimerEvents> {
  timerDuration = 0;
  timerRemaining = 0;
  timerInterval: TimerHandle | null = null;
  isTimerActive = false;

  constructor(private readonly timers: Timers) {
    super();
  }

  /**
   * An idle timer also has 0 remaining, so expired needs a duration above 0 as well. It is true
   * from the tick that uses up the count until stopTimer zeroes the duration.
   */
  getTimerStatus(): TimerStatus {
    return {
      isActive: this.isTimerActive,
      duration: this.timerDuration,
      remaining: this.timerRemaining,
      expired: this.timerRemaining <= 0 && this.timerDuration > 0,
    };
  }

  emitTimerStatus(): void {
    this.emit('timer_status', this.getTimerStatus());
  }

  startTimer(duration: number): void {
    // The negated form refuses NaN too. The check comes before stopTimer, so a refused call leaves
    // a running countdown as it was.
    if (!(duration > 0)) {
      logger.error('Timer duration must be greater than 0');
      return;
    }
    this.stopTimer();
    this.timerDuration = duration;
    this.timerRemaining = duration;
    this.isTimerActive = true;
    logger.log(`Starting sleep timer for ${duration} seconds`);
    this.timerInterval = this.timers.setInterval(() => this.tick(), 1000);
    this.emitTimerStatus();
  }

  stopTimer(): void {
    if (this.timerInterval !== null) {
      this.timers.clearInterval(this.timerInterval);
      this.timerInterval = null;
    }
    this.isTimerActive = false;
    this.timerDuration = 0;
    this.timerRemaining = 0;
    logger.log('Sleep timer stopped');
    this.emitTimerStatus();
  }

  private tick(): void {
    // Fractions run past zero: 2.5 goes to 1.5, 0.5 and -0.5, hence the test for <= 0 below.
    this.timerRemaining -= 1;
    this.emitTimerStatus();
    if (this.timerRemaining <= 0) {
      logger.log('Sleep timer expired');
      // Stops before announcing: a timer_expired listener finds the timer idle and may start a new
      // countdown, which a stop after the emit would cancel.
      this.stopTimer();
      this.emit('timer_expired', { message: TIMER_EXPIRED_MESSAGE });
    }
  }
}
