export {
  ALIPAY_CANCEL_CODE,
  PAID,
  WECHAT_CANCELLED,
  alipayPay,
  applyPaymentReaction,
  paymentKindOf,
  paymentReactions,
  readPaymentResult,
  startPayment,
  wechatAppPay,
} from './payment'
export type {
  PaymentCaller,
  PaymentHooks,
  PaymentKind,
  PaymentOutcome,
  PaymentReaction,
  PaymentReactions,
  PaymentReading,
  PaymentStep,
} from './payment'
export { HEADER_PICTURE, SHARE_OK, SHARE_TITLE, appShare, referrerPath, shareAs, shareToast } from './share'
export type { ShareCaller, ShareEnd, ShareKind, ShareScene } from './share'
export { appLogin } from './quick-login'
export type { AppLoginProvider, AppLoginResult } from './quick-login'
export { chooseImage, previewImage, saveAppPosterPath } from './pictures'
export type { PictureSource } from './pictures'
export { BIND_ATTEMPTS, BIND_FIRST_PAUSE_MS, bindGx } from './bind'
export { getUserinfo, requestPhoneNumber } from './mini-program'
export type { MiniProgramFailure, MiniProgramLogin, PhoneNumberAnswer } from './mini-program'
