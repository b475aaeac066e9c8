import { registerPlugin } from '@capacitor/core'

/** WeChat's answer codes (BaseResp.errCode): 0 done, -2 cancelled by the customer, others failed. */
export const WECHAT_OK = 0
export const WECHAT_USER_CANCEL = -2

export interface WechatResponse {
  errCode: number
  errStr?: string
}

/** The app-payment fields the booking service signs, handed over unchanged (PayReq). */
export interface WechatPayRequest {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface WechatShareRequest {
  /** A chat (WXSceneSession) or Moments (WXSceneTimeline). */
  scene: 'session' | 'timeline'
  /** A mini-program card, or a picture alone. */
  kind: 'miniProgram' | 'image'
  title: string
  /** Absolute: an http(s) address, or one under the app's own origin naming a bundled file. */
  imageUrl: string
  miniProgram?: {
    /** The mini program's original id (gh_…). */
    userName: string
    path: string
    /** 0 released, 1 test, 2 preview. */
    type: 0 | 1 | 2
    /** Opened by WeChat versions without mini programs. */
    webpageUrl: string
  }
}

/** The WeChat user profile, in the field names the login screens read. */
export interface WechatProfile {
  /** SendAuth's authorisation code, left unexchanged: the booking service exchanges it to prove the login. */
  code: string
  openId: string
  nickName: string
  avatarUrl: string
  unionId: string
  [field: string]: unknown
}

/** Our own bridge to the WeChat OpenSDK (payment, login, share). See README.md beside this file. */
export interface WechatPlugin {
  /** Whether WeChat is installed and the SDK is registered with the app id. */
  isInstalled(): Promise<{ installed: boolean }>
  /** Send PayReq and resolve with WeChat's PayResp when the customer comes back to the app. */
  pay(request: WechatPayRequest): Promise<WechatResponse>
  /**
   * SendAuth (scope snsapi_userinfo), then the customer's profile. Rejects with code "CANCELLED" when the
   * customer declines, "NOT_INSTALLED" without WeChat, or another code with a message.
   */
  login(): Promise<WechatProfile>
  /** SendMessageToWX; resolves with WeChat's answer (errCode 0 when sent). */
  share(request: WechatShareRequest): Promise<WechatResponse>
}

export const TavoroWechat = registerPlugin<WechatPlugin>('TavoroWechat')
