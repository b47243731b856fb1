import { fork } from 'node:child_process';

/**
 * Whether the server runs as compiled JavaScript (`npm start`), its modules `.js` files; from the sources (tests,
 * development) they are `.ts` files under a TypeScript loader.
 */
export const compiled = import.meta.url.endsWith('.js');

/** A module of the server beside `from` (an `import.meta.url`), named as compiled (`./name.js`). */
export const besideModule = (name: string, from: string): URL =>
  new URL(compiled ? name : name.replace(/\.js$/, '.ts'), from);

/**
 * Runs `module` in a child process of its own, hands it `input` and answers what it sends back; the child then
 * ends, and whatever memory its work took goes back to the system with it.
 */
export function inChildProcess<Input, Output>(module: URL, input: Input): Promise<Output> {
  return new Promise((resolve, reject) => {
    const child = fork(module, {
      execArgv: compiled ? [] : ['--import', 'tsx'],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (output) => resolve(output as Output));
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      reject(new Error(`a child process ended (${signal ?? code}) before answering`)),
    );
    child.send(input as object);
  });
}

/** The child's side of `inChildProcess`: answers the one input it is given, then lets the process end. */
export function answerParent<Input, Output>(work: (input: Input) => Promise<Output>): void {
  process.once('message', (input) => {
    work(input as Input).then(
      (output) => process.send?.(output, () => process.disconnect()),
      (error: unknown) => {
        process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
        process.exit(1);
      },
    );
  });
}
