// Commands run as a user would type them, each in a process group of its own, so that stopping one
// ends everything it started (npm, the script, the server) and nothing else.
import { spawn, type ChildProcess } from 'node:child_process';

/** A command started in its own process group. */
export interface Command {
  child: ChildProcess;
  /** Everything it printed so far, stdout and stderr together. */
  output(): string;
  /** Resolves with the first match of `pattern` in the output; rejects when the command ends or `ms` pass first. */
  waitFor(pattern: RegExp, ms: number): Promise<RegExpExecArray>;
  /** Ends its process group (SIGTERM, then SIGKILL after `graceMs`) and resolves once the command has exited. */
  stop(graceMs?: number): Promise<void>;
}

/** This process's environment without what the test runner added, as a user's shell would have it. */
function userEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('VITEST')) delete env[name];
  // The runner sets NODE_ENV=test, which makes the dev server refuse to start its debugger tooling.
  if (env.NODE_ENV === 'test') delete env.NODE_ENV;
  return env;
}

/** Starts `command args` in `cwd` with extra environment variables. */
export function startCommand(command: string, args: readonly string[], cwd: string, env: Record<string, string> = {}): Command {
  const child = spawn(command, args, { cwd, env: { ...userEnvironment(), ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let printed = '';
  const watchers = new Set<() => void>();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const heard = (chunk: Buffer): void => {
    printed += chunk.toString('utf8');
    for (const watcher of watchers) watcher();
  };
  child.stdout!.on('data', heard);
  child.stderr!.on('data', heard);

  const signalGroup = (signal: NodeJS.Signals): void => {
    if (child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch (error) {
      // The group is already gone: nothing is left to stop.
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  };

  return {
    child,
    output: () => printed,
    waitFor(pattern, ms) {
      return new Promise((resolve, reject) => {
        const done = (): void => {
          watchers.delete(look);
          clearTimeout(timer);
        };
        const look = (): void => {
          const match = pattern.exec(printed);
          if (!match) return;
          done();
          resolve(match);
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`${command} ${args.join(' ')}: no ${pattern} within ${ms} ms; printed:\n${printed}`));
        }, ms);
        watchers.add(look);
        void exited.then(() => {
          look();
          if (!watchers.has(look)) return;
          done();
          reject(new Error(`${command} ${args.join(' ')} ended (${child.exitCode ?? child.signalCode}) before printing ${pattern}:\n${printed}`));
        });
        look();
      });
    },
    async stop(graceMs = 10_000) {
      if (child.exitCode === null && child.signalCode === null) signalGroup('SIGTERM');
      const killer = setTimeout(() => signalGroup('SIGKILL'), graceMs);
      await exited;
      clearTimeout(killer);
      // Whatever the command left in its group (a child that outlived its parent) goes too.
      signalGroup('SIGKILL');
    },
  };
}
