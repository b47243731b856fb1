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
}
export declare function freePort(): Promise<number>;
export declare function startServer(options?: {
  env?: Record<string, string>;
  name?: string;
  echo?: boolean;
}): Promise<RunningServer>;
export declare function stopAll(): Promise<unknown>;
