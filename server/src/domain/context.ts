import type { Limits } from '../config.ts';
import type { Database } from '../db/database.ts';
import type { CheckGate } from './checks.ts';

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** What every rule of the scheme needs: the data, the limits and the time. */
export interface Deps {
  db: Database;
  limits: Limits;
  clock: Clock;
  /** The back end relays the SMS calls, so a sign-up and the account changes need its proof of the number. */
  requireSmsProof: boolean;
  /** Turns for the argon2id checks of this process. */
  checks: CheckGate;
}

export function addMinutes(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 86_400_000);
}
