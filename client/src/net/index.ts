export * from './addresses.js';
export {
  appScope,
  type CallOptions,
  type CallResult,
  type CallScope,
  call,
  type FilePart,
  type OverlayName,
} from './call.js';
export { isSuccessCode, replyCode } from './codes.js';
export { debugEntries, debugLog } from './debug-log.js';
