import type { FastifyError, FastifyInstance } from 'fastify'
import { refuse } from './reply'

export const SERVER_TROUBLE = '服务器开小差了，请稍后再试'

/**
 * Chinese names of the fields that route schemas read (bodies and query strings), for validation
 * messages. Every field a route declares must have one here; a test walks the routes to hold that.
 */
const FIELD_NAMES: Record<string, string> = {
  // logins and accounts
  mobile: '手机号',
  account: '账号',
  password: '密码',
  newpassword: '新密码',
  captcha: '验证码',
  code: '验证码',
  event: '短信类型',
  type: '找回方式',
  token: '登录凭证',
  platform: '平台',
  openid: '第三方账号',
  unionid: '第三方统一账号',
  credential: '登录授权',
  third_key: '授权信息',
  cache_key: '授权信息',
  encryptedData: '手机号信息',
  iv: '解密参数',
  nickname: '昵称',
  avatar: '头像',
  invite_code: '邀请码',
  scene: '推荐人',
  coupon_id: '优惠券',
  content: '内容',
  file: '文件',
  id: '编号',
  // lists
  page: '页码',
  limit: '每页条数',
  tab: '分类',
  keyword: '关键词',
  sort_name: '排序方式',
  sort_order: '排序方向',
  // places, shops and guides
  lat: '纬度',
  lng: '经度',
  level: '区域级别',
  name: '名称',
  area: '筛选范围',
  area_field: '区域类型',
  area_id: '区域',
  adsense_id: '广告位',
  page_id: '页面',
  shop_id: '店铺',
  shop_type_id: '房型',
  shop_category_id: '店铺分类',
  service_tag_id: '服务标签',
  house_tag_id: '房型标签',
  tour_id: '线路',
  forum_id: '攻略',
  category_id: '攻略分类',
  // orders, residents and cards
  order_id: '订单',
  order_no: '订单号',
  checkinfo: '订单状态',
  start_date: '入住日期',
  end_date: '离店日期',
  people_num: '入住人数',
  user_proposer_ids: '入住人',
  proposer_id: '入住人',
  username: '姓名',
  identity_type: '证件类型',
  identity: '证件号码',
  pay_type: '支付方式',
  card_id: '会员卡',
  appconfig: '支付参数',
  cancel_reason: '取消原因',
  cancel_other_reason: '其他原因',
  refund_reason: '售后原因',
  pingzheng_desc: '凭证描述',
  pingzheng_images: '凭证图片',
  // the upgrade check
  method: '请求方式',
  version: '版本号',
  ts: '时间戳',
  transid: '流水号',
  sign: '签名',
}

/** Where a field means something else on one route. */
const ROUTE_FIELD_NAMES: Record<string, Record<string, string>> = {
  '/api/user/wxlogin': { code: '登录凭证' },
  '/api/user/advice': { content: '反馈内容', mobile: '联系方式' },
  '/api/area/search_area': { name: '城市名称' },
  '/api/version/getDownloadUrl': { code: '版本号', name: '应用名称', version: '版本名称' },
}

/** The Chinese name of a field of a route, or undefined when none is known. */
export function fieldName(key: string, route?: string): string | undefined {
  return (route === undefined ? undefined : ROUTE_FIELD_NAMES[route]?.[key]) ?? FIELD_NAMES[key]
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
}

/** Messages the app's own forms use for the same mistakes. */
const PATTERN_MESSAGES: Record<string, string> = {
  mobile: '请输入有效的手机号码',
  account: '请输入有效的手机号码',
}

function fieldKey(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').split('/').filter(Boolean)
  return issue.keyword === 'required' ? String(issue.params.missingProperty ?? '') : (path[0] ?? '')
}

function fieldOf(issue: ValidationIssue, route?: string): string {
  const key = fieldKey(issue)
  return fieldName(key, route) ?? key
}

/** A clear Chinese message for the first schema failure of a route. */
export function validationMessage(issues: ValidationIssue[], route?: string): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const field = fieldOf(issue, route)
  switch (issue.keyword) {
    case 'required':
      return `参数错误：缺少${field}`
    case 'type':
      return `参数错误：${field}格式不正确`
    case 'minLength':
      return Number(issue.params.limit) <= 1 ? `参数错误：${field}不能为空` : `参数错误：${field}太短`
    case 'maxLength':
      return `参数错误：${field}太长`
    case 'pattern':
    case 'format':
      return PATTERN_MESSAGES[fieldKey(issue)] ?? `参数错误：${field}格式不正确`
    case 'enum':
    case 'const':
      return `参数错误：${field}取值不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数错误：${field}超出范围`
    case 'additionalProperties':
      return `参数错误：不支持的字段 ${String(issue.params.additionalProperty ?? '')}`
    default:
      return field ? `参数错误：${field}不正确` : '参数错误'
  }
}

/**
 * Every failure becomes a code-0 envelope with HTTP status 200: bad input gets a precise message,
 * anything unexpected a generic one, and the detail goes only to the log.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, res) => {
    if (error.validation) {
      return res
        .status(200)
        .send(refuse(validationMessage(error.validation as ValidationIssue[], request.routeOptions.url)))
    }
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return res.status(200).send(refuse('参数错误：请求内容不是有效的 JSON'))
      case 'TV_BODY_TOO_DEEP':
        // Refused before it is parsed: one line, no stack.
        request.log.info({ reason: error.message }, 'request refused')
        return res.status(200).send(refuse('参数错误：请求内容层次太深'))
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return res.status(200).send(refuse('参数错误：不支持的请求格式'))
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_REQ_FILE_TOO_LARGE':
        return res.status(200).send(refuse('文件太大'))
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return res.status(200).send(refuse('请选择要上传的文件'))
      case 'FST_PARTS_LIMIT':
      case 'FST_FILES_LIMIT':
      case 'FST_FIELDS_LIMIT':
        return res.status(200).send(refuse('只能上传一个文件'))
    }
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      request.log.info({ err: error }, 'request refused')
      return res.status(200).send(refuse('参数错误'))
    }
    request.log.error({ err: error }, 'request failed')
    return res.status(200).send(refuse(SERVER_TROUBLE))
  })

  app.setNotFoundHandler((request, res) => {
    request.log.info({ url: request.url }, 'no such endpoint')
    return res.status(200).send(refuse('接口不存在'))
  })
}
