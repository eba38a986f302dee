// Test helper: development server processes over one data folder, as WORKERS runs them, each on a clock the
// test moves on (test_process.ts).
import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import { type ApiClient, apiClient } from './test_server';

export type ServerProcess = { child: ChildProcess; url: string } & ApiClient;

export type ProcessOptions = {
  botJoinAfterS?: number;
  offsetMs?: number; // the server's clock this far ahead of real time from the start
  awayMs?: number; // time the server was not running before this process: the machine's clock is that far ahead
};

export function startProcess(dataDir: string, role: 'lead' | 'other', o: ProcessOptions = {}): Promise<ServerProcess> {
  const args = [dataDir, role, String(o.botJoinAfterS ?? 0), String(o.offsetMs ?? 0), String(o.awayMs ?? 0)];
  const child = fork(join(import.meta.dirname, 'test_process.ts'), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (m: { url: string }) => resolve({ child, url: m.url, ...apiClient(m.url) }));
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}`)));
  });
}

/** Ends the process with `signal` (SIGTERM lets it stop cleanly) and waits until it has exited. */
export async function stopProcess(p: ServerProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (p.child.exitCode !== null || p.child.signalCode !== null) return;
  const exited = new Promise((resolve) => p.child.once('exit', resolve));
  p.child.kill(signal);
  await exited;
}

/** Moves the running processes' clocks on, as time passing while the server runs. */
export async function advanceProcesses(processes: ServerProcess[], ms: number): Promise<void> {
  await Promise.all(
    processes
      .filter((p) => p.child.exitCode === null && p.child.signalCode === null)
      .map((p) => {
        const acked = new Promise((resolve) => p.child.once('message', resolve));
        p.child.send({ advanceMs: ms });
        return acked;
      }),
  );
}
