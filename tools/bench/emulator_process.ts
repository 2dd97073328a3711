/** The host emulator in a child process, so its memory and CPU stay out of the figures. */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { CliMessage } from '../emulator/cli';

export interface EmulatorProcess {
  origin: string;
  /** Empties every host's stored objects. */
  clear(): Promise<void>;
  /** CPU time the emulator has used so far, in milliseconds. */
  cpuMs(): Promise<number>;
  close(): Promise<void>;
}

function next(child: ChildProcess, type: CliMessage['type']): Promise<CliMessage> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: CliMessage) => {
      if (m?.type !== type) return;
      child.off('exit', onExit);
      child.off('message', onMessage);
      resolve(m);
    };
    const onExit = (code: number | null) => {
      child.off('message', onMessage);
      reject(new Error(`the emulator process ended (code ${code})`));
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

export async function startEmulatorProcess(): Promise<EmulatorProcess> {
  // fork runs the child under the same loader flags (tsx) as this process.
  // Connections are kept, as real hosts keep them and as the sink does: with the emulator's
  // default the app and the yardstick would both pay a new connection for every upload.
  const child = fork(path.join(__dirname, '..', 'emulator', 'cli.ts'), ['--keep-alive', '30000'], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const ready = await next(child, 'ready');
  return {
    origin: ready.type === 'ready' ? ready.origin : '',
    async clear() {
      const done = next(child, 'cleared');
      child.send({ type: 'clear' });
      await done;
    },
    async cpuMs() {
      const answer = next(child, 'usage');
      child.send({ type: 'usage' });
      const m = await answer;
      return m.type === 'usage' ? m.cpu / 1000 : 0;
    },
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
