import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { createServer } from 'node:net';

export const HOST = '127.0.0.1';

const started = new Set<ChildProcess>();

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface Started {
  child: ChildProcess;
  /** The first output line that matched `ready`. */
  line: string;
}

/**
 * Starts a process in a group of its own (tsx and npx start children) with its output in a log
 * file; resolves with the first line that matches `ready`.
 */
export function startProcess(name: string, command: string, args: string[], options: { cwd: string; env: Record<string, string>; ready: RegExp; logFile: string; timeoutMs?: number }): Promise<Started> {
  return new Promise((resolve, reject) => {
    const log = createWriteStream(options.logFile);
    const child = spawn(command, args, { cwd: options.cwd, env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    started.add(child);
    let seen: string | null = '';
    const timer = setTimeout(() => {
      signalGroup(child, 'SIGKILL');
      reject(new Error(`${name} was not ready within ${(options.timeoutMs ?? 120_000) / 1000} s; see ${options.logFile}`));
    }, options.timeoutMs ?? 120_000);
    const watch = (chunk: Buffer) => {
      log.write(chunk);
      if (seen === null) return;
      seen += chunk.toString();
      const match = seen.split('\n').find((line) => options.ready.test(line));
      if (match !== undefined) {
        seen = null;
        clearTimeout(timer);
        resolve({ child, line: match });
      }
    };
    child.stdout!.on('data', watch);
    child.stderr!.on('data', watch);
    child.on('exit', (code, signal) => {
      started.delete(child);
      clearTimeout(timer);
      log.end();
      if (seen !== null) reject(new Error(`${name} stopped (${signal ?? code}) before it was ready; see ${options.logFile}`));
    });
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has gone already.
  }
}

export async function stopProcess(child: ChildProcess): Promise<void> {
  const running = child.exitCode === null && child.signalCode === null;
  const exited = running ? new Promise<void>((resolve) => child.once('exit', () => resolve())) : Promise.resolve();
  signalGroup(child, 'SIGTERM');
  const force = setTimeout(() => signalGroup(child, 'SIGKILL'), 5000);
  await exited;
  clearTimeout(force);
  // The leader may go first; the rest of its group is asked again.
  signalGroup(child, 'SIGKILL');
}

// A runner stopped by a signal or an error still takes its servers with it.
process.on('exit', () => {
  for (const child of started) signalGroup(child, 'SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    for (const child of started) signalGroup(child, 'SIGKILL');
    process.exit(130);
  });
}

/** Everything this run started, on any way out. */
export async function stopAll(): Promise<void> {
  await Promise.all([...started].map(stopProcess));
}

/** Runs a command to its end, its output in a log file; rejects on a non-zero exit. */
export function runToEnd(name: string, command: string, args: string[], options: { cwd: string; logFile: string; env?: Record<string, string> }): Promise<void> {
  return new Promise((resolve, reject) => {
    const log = createWriteStream(options.logFile);
    const child = spawn(command, args, { cwd: options.cwd, env: { ...process.env, ...options.env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    started.add(child);
    child.stdout!.pipe(log, { end: false });
    child.stderr!.pipe(log, { end: false });
    child.on('exit', (code, signal) => {
      started.delete(child);
      log.end();
      if (code === 0) resolve();
      else reject(new Error(`${name} failed (${signal ?? code}); see ${options.logFile}`));
    });
  });
}
