import { startPayment, type PaymentCaller } from '@/core/bridges'
import { platform } from '@/core/platform'
import { CUSTOMER_SERVICE_ROUTE, handleReply, request, toast } from '@/core/service'
import { navigateBack, navigateTo, useScreenTimers } from '@/core/shell'
import type { OrderAction } from '../order-phase'
import { APP_PLATFORM, type OrderRecord } from '@contract/orders'

/** Book again on an order without room types. */
export const NO_GOODS_TEXT = '参数错误'

export interface OrderActionOptions {
  /** Whose payment reactions apply. */
  caller: Extract<PaymentCaller, 'orderList' | 'orderDetails'>
  /** Pay again shows the loading indicator (the details) or runs silently (the list). */
  payWithLoader: boolean
  /** After a payment went through. */
  reload: () => void
  /** The list's own operation (deletion). */
  deleteOrder?: (order: OrderRecord) => void
}

/** The operations behind the phase buttons of the order list and the order details. */
export function useOrderActions(options: OrderActionOptions) {
  const timers = useScreenTimers()

  // A second tap while a payment is under way starts another one, as the payment services allow.
  function payOrder(order: OrderRecord): Promise<void> {
    const call = request(
      'api/order/pay_again',
      { platform: APP_PLATFORM, pay_type: order.pay_type ?? '', order_id: Number(order.id) },
      { silent: !options.payWithLoader },
    )
    return handleReply(call, (reply) => {
      void startPayment(options.caller, order.pay_type, reply.data?.appconfig, {
        later: timers.timeout,
        reload: options.reload,
      })
    })
  }

  function agianBuyOrder(order: OrderRecord): void {
    const first = order.goods?.[0]
    if (!first) {
      toast(NO_GOODS_TEXT)
      return
    }
    navigateTo(`../reserve/reserve?shop_type_id=${first.shop_type_id ?? ''}`)
  }

  function callTel(order: OrderRecord): void {
    // The dialler's outcome changes nothing on the screen.
    platform()
      .dialler.call(order.butler?.mobile ?? '')
      .catch(() => undefined)
  }

  const run: Record<OrderAction, (order: OrderRecord) => void> = {
    to_cancel: (order) => navigateTo(`../cancel/cancel?order_id=${order.id ?? ''}`),
    payOrder: (order) => void payOrder(order),
    deleteOrder: (order) => options.deleteOrder?.(order),
    agianBuyOrder,
    returnOrder: (order) => navigateTo(`../voucher/voucher?order_id=${order.id ?? ''}`),
    callTel,
    kefu: () => navigateTo(CUSTOMER_SERVICE_ROUTE),
    backPage: () => navigateBack(1),
  }

  return { run, payOrder }
}
