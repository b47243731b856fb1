export const bucket: string;

export interface RunningObjectStore {
  /** The store as an `S3_URL` setting. */
  url: string;
  port: number;
  directory: string;
  stop(): Promise<void>;
}

export function startObjectStore(): Promise<RunningObjectStore>;
