export { TavoroAlbum } from './album'
export type { AlbumPlugin } from './album'
export { TavoroAlipay } from './alipay'
export type { AlipayPlugin, AlipayResponse } from './alipay'
export { TavoroGeocoder } from './geocoder'
export type { GeocodedAddress, GeocoderPlugin } from './geocoder'
export { TavoroQQ } from './qq'
export type { QQPlugin, QQProfile } from './qq'
export { TavoroWechat, WECHAT_OK, WECHAT_USER_CANCEL } from './wechat'
export type {
  WechatPayRequest,
  WechatPlugin,
  WechatProfile,
  WechatResponse,
  WechatShareRequest,
} from './wechat'
