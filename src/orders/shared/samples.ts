// The fixed content of the order phase sample screens.
import type { SheetGoods, SheetInfo } from './OrderSheet.vue'

/**
 * The Written_off line below is built from this number too, so the line and the info block cannot
 * disagree.
 */
export const SAMPLE_ORDER_NO = 'TV202612240001'

/**
 * The amount and the goods price are separate texts for one night at 298.00, so a change to one
 * needs the other. The distance is a bare number of metres; the screen adds the unit, as in
 * "距您直线距离500米".
 */
export const SAMPLE: {
  start: string
  end: string
  amount: string
  goods: SheetGoods
  address: string
  distance: string
  info: SheetInfo
} = {
  start: '2026-12-24',
  end: '2026-12-25',
  amount: '298.00',
  goods: { name: '民宿酒店名称', price: '298.00', linePrice: '358.00' },
  address: '海南省三亚市吉阳区迎宾路88号',
  distance: '500',
  info: {
    orderNo: SAMPLE_ORDER_NO,
    resident: '张三',
    mobile: '13800000000',
    payMethod: '线上支付',
    createdAt: '2026-12-20 10:30:00',
  },
}

/** Each sample screen's heading, line and buttons. */
export const SAMPLE_PHASES = {
  Cancelled: { heading: '已取消', line: '订单已取消，欢迎您再次预定', buttons: ['联系客服', '查看'] },
  ToBeUsed: { heading: '待使用', line: '请在预定时间内使用您的订单', buttons: ['取消订单', '联系宿管'] },
  Written_off: { heading: '已核销', line: `订单号：${SAMPLE_ORDER_NO}`, buttons: ['联系宿管', '再次预定'] },
  After_salesing: { heading: '售后处理中', line: '请耐心等待平台处理', buttons: ['联系宿管', '再次预定'] },
  Refund_successful: { heading: '退款成功', line: '售后已完成', buttons: ['返回'] },
  Refund_failed: {
    heading: '退款失败',
    line: '您的申请未通过，如有疑问请联系客服',
    buttons: ['返回', '联系客服'],
  },
} as const

/**
 * Taken from the keys above, so a phase added there joins this type by itself.
 */
export type SamplePhase = keyof typeof SAMPLE_PHASES
