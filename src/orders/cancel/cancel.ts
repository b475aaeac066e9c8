// The cancellation's fixed texts.
export const CANCEL_TEXTS = {
  noOrder: '参数错误',
  noReason: '请选择取消原因',
  noOtherReason: '请填写其他原因',
  otherReasonLabel: '其他原因',
} as const
