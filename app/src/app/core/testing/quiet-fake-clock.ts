import { afterEach, beforeEach, vi } from 'vitest';
import { captureLog } from '../log';

/**
 * Fake timers and a silenced log around every test of the calling block: countdowns then move only
 * when a test moves the clock, however loaded the machine is, and deliberate failures stay quiet.
 */
export function useQuietFakeClock(): void {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    vi.useFakeTimers();
    log = captureLog({ silent: true });
  });
  afterEach(() => {
    log.stop();
    vi.useRealTimers();
  });
}
