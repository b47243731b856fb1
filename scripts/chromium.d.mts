/**
 * Types for the flags and the lookup, whose null callers must handle.
 */
export declare const chromiumFlags: string[];
export declare function findChromium(): string | null;
