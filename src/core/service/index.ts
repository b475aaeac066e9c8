// The service client: calls, uploads, feedback, the standard reply handling and paging.
export {
  request,
  requestGj,
  sendAndForget,
  uploadFile,
  readUploadReply,
  codeOf,
  resetForTests,
  TIMEOUT_MS,
  LATE_LOADER_MS,
  LOADING_TEXT,
  NETWORK_FAILURE_TEXT,
  LOGIN_EXPIRED_TEXT,
  ACCOUNT_DISABLED_TEXT,
  BUTLER_LOGIN_ROUTE,
  CUSTOMER_SERVICE_ROUTE,
} from './client'
export type { CallOptions, Method, RequestBody, TransportFailure } from './client'
export { toast, modal, TOAST_FALLBACK } from './feedback'
export type { ModalRequest, ToastOptions } from './feedback'
export { handleReply, useSubmitGuard, UNKNOWN_CODE_TEXT } from './reply'
export type { CallFailure, CodeHandler, ReplyHandling, SubmitGuard, SubmitGuardHandling } from './reply'
export { usePagedList, REISSUE_LIMIT, REISSUE_FIRST_PAUSE_MS, PULL_DOWN_DELAY_MS } from './paging'
export type { PagedListOptions, PagedListState } from './paging'
export type * from '@contract/endpoints'
export {
  ENDPOINT_METHODS,
  ENDPOINT_PATHS,
  ENDPOINT_SPECIAL_CODES,
  BUTLER_ENDPOINTS,
  UPGRADE_SUCCESS_CODE,
} from '@contract/endpoints'
