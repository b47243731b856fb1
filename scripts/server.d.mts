export interface RunningServer {
  url: string;
  port: number;
  pid: number | undefined;
  dataDir: string;
  /** From the start to the first answer of /healthz. */
  startupMs: number;
  /** The end of what the server printed. */
  output(): string;
  stop(): Promise<void>;
  /** SIGKILL, with nothing flushed; the data folder stays. */
  kill(): Promise<void>;
}
export declare function freePort(): Promise<number>;
export declare function startServer(options?: {
  env?: Record<string, string>;
  name?: string;
  echo?: boolean;
  /** Run on this folder as it is, and leave it behind. */
  dataDir?: string;
  /** Listen on this port rather than a free one. */
  port?: number;
  /** How long to wait for the first answer (30 s unless given). */
  startTimeoutMs?: number;
}): Promise<RunningServer>;
export declare function stopAll(): Promise<unknown>;
export declare function residentKb(pid: number | undefined): number | undefined;
export declare function megabytes(kb: number | undefined): string;
