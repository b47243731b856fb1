export * from './addresses.js';
export {
  appScope,
  type CallFailure,
  type CallOptions,
  type CallResult,
  type CallScope,
  call,
  type FilePart,
  type ListResult,
  type OverlayName,
  onSessionRefused,
  type ReplyResult,
  recordsOf,
} from './call.js';
export { isSuccessCode, replyCode } from './codes.js';
export { debugEntries, debugLog } from './debug-log.js';
