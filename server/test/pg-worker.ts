/*
 * Settles which database the worker uses before its test file runs.
 */
import { useWorkerDatabase } from './pg-setup.js';

await useWorkerDatabase();
