import { ApiError } from '../errors.ts';

export interface CheckGateSettings {
  /** Password and security-code checks (argon2id) that may run at once. */
  atOnce: number;
  /** Longest wait for a turn that a request is made to bear; one that would wait longer is refused. */
  maxWaitMs: number;
}

export const BUSY_CODE = 'BUSY';

export function busy(): ApiError {
  return new ApiError(503, BUSY_CODE, 'The service is busy; please try again in a moment');
}

/**
 * Bounds the argon2id work of this process. Each check costs a thread and tens of milliseconds of CPU;
 * a flood of sign-ins with unknown numbers costs the same as one with real ones, and unbounded it
 * would queue every other request behind it. Requests take turns here; a request whose turn would
 * come later than `maxWaitMs` (judged by how long checks have lately taken) is refused at once (503).
 * Nothing of it outlives a request, so it belongs to the process and not to the database.
 */
export class CheckGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Moving average of how long a turn takes, in ms; argon2id at our cost takes about 100. */
  private turnMs = 100;

  constructor(private readonly settings: CheckGateSettings) {}

  /** Whether a request arriving now would be refused; checked before any other work is spent on it. */
  get full(): boolean {
    // Turns ahead of a new one, each taking turnMs, shared by atOnce runners.
    const expectedWait = ((this.waiting.length + 1) * this.turnMs) / this.settings.atOnce;
    return this.running >= this.settings.atOnce && expectedWait > this.settings.maxWaitMs;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.settings.atOnce) {
      if (this.full) throw busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    const started = performance.now();
    try {
      return await work();
    } finally {
      this.turnMs = 0.8 * this.turnMs + 0.2 * (performance.now() - started);
      const next = this.waiting.shift();
      // The turn passes straight to the next in line, so the count of runners stays as it is.
      if (next) next();
      else this.running -= 1;
    }
  }
}
