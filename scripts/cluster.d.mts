import type { RunningServer } from './server.mjs';

export interface Cluster {
  /** The balancer's address. */
  url: string;
  port: number;
  processes: RunningServer[];
  /** The settings every process runs with. */
  settings: Record<string, string>;
  /** The end of what HAProxy printed. */
  output(): string;
  /** SIGTERM (it drains), then started again and back in the balancer's rotation. */
  restart(n: number): Promise<void>;
  /** SIGKILL, as a crash. */
  kill(n: number): Promise<void>;
  start(n: number): Promise<void>;
  stop(): Promise<void>;
}

export declare function findHaproxy(options?: { install?: boolean }): string | undefined;
export declare function balancerConfig(port: number, servers: number[]): string;
export declare function startCluster(options?: {
  processes?: number;
  databaseUrl?: string;
  objectStoreUrl?: string;
  port?: number;
  paymentSecret?: string;
  echo?: boolean;
  env?: Record<string, string>;
}): Promise<Cluster>;

/** A database of its own beside `url`'s (same server, a name with `tag`), for one cluster; `drop` removes it. */
export declare function freshDatabase(url: string, tag: string): Promise<{ url: string; drop(): Promise<void> }>;
