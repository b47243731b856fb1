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
  databaseSchema?: string;
  objectStoreUrl?: string;
  port?: number;
  paymentSecret?: string;
  echo?: boolean;
  env?: Record<string, string>;
}): Promise<Cluster>;

/** A schema of its own in `url`'s database for one cluster, named with `tag`; `drop` removes it. */
export declare function freshSchema(url: string, tag: string): { url: string; schema: string; drop(): Promise<void> };
