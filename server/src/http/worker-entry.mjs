// A worker thread's first module: the TypeScript loader, then the module the pool named. The worker starts
// with no loader flags of its own, however the main thread was started, so it registers the one loader here.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.module);
