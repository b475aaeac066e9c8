import type { FastifyError, FastifyInstance } from 'fastify'
import { refuse } from './reply'

export const SERVER_TROUBLE = '服务器开小差了，请稍后再试'

/** Chinese names of the body fields, for validation messages. */
const FIELD_NAMES: Record<string, string> = {
  mobile: '手机号',
  password: '密码',
  newpassword: '新密码',
  captcha: '验证码',
  code: '验证码',
  event: '短信类型',
  account: '账号',
  nickname: '昵称',
  avatar: '头像',
  page: '页码',
  limit: '每页数量',
  id: 'ID',
  platform: '平台',
  openid: 'openid',
  third_key: '授权信息',
  invite_code: '邀请码',
  content: '内容',
  file: '文件',
  order_no: '订单号',
  tab: '分类',
  scene: '推荐人',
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

function fieldOf(issue: ValidationIssue): string {
  const name = fieldKey(issue)
  return FIELD_NAMES[name] ?? name
}

/** A clear Chinese message for the first schema failure. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const field = fieldOf(issue)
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
      return res.status(200).send(refuse(validationMessage(error.validation as ValidationIssue[])))
    }
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return res.status(200).send(refuse('参数错误：请求内容不是有效的 JSON'))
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
