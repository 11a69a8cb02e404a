// A benchmark's child process, answering one request at a time over IPC.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

export class Proc<Req, Rep extends { kind: string }> {
  private readonly proc: ChildProcess;
  private pending: ((reply: Rep | { kind: 'error'; message: string }) => void)[] = [];

  /** `file` is a URL or path of the child's script; `quiet` drops what the child prints. */
  constructor(file: URL, extraArgs: string[] = [], quiet = false) {
    this.proc = fork(file, [], {
      execArgv: [...process.execArgv, ...extraArgs],
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit', 'ipc'],
    });
    this.proc.on('message', (reply: Rep) => this.pending.shift()?.(reply));
    this.proc.on('exit', (code) => {
      for (const settle of this.pending.splice(0))
        settle({ kind: 'error', message: `${file.pathname} ended (${code})` });
    });
  }

  ask(request: Req): Promise<Rep> {
    return new Promise((resolve, reject) => {
      this.pending.push((reply) =>
        reply.kind === 'error'
          ? reject(new Error((reply as { message: string }).message))
          : resolve(reply as Rep),
      );
      this.proc.send(request as object);
    });
  }

  stop(request: Req): Promise<void> {
    return new Promise((resolve) => {
      if (this.proc.exitCode !== null) return resolve();
      this.proc.once('exit', () => resolve());
      this.proc.send(request as object);
      setTimeout(() => this.proc.kill(), 5000).unref();
    });
  }
}
