import { describe, expect, it } from 'vitest'
import { handShopPreview, takeShopPreview } from './shop-preview'

const SHOP = { id: 3, name: '亚龙湾清欢客栈', shop_type_text: '民宿', star: 4.6, image: '/shops/3.jpg' }

describe('the shop preview a list hands over', () => {
  it.each([
    [
      'the shop it was handed for, by the id of the query',
      '3',
      { name: '亚龙湾清欢客栈', shop_type_text: '民宿' },
    ],
    ['another shop', '33', null],
  ])('is given to %s', (_, id, expected) => {
    handShopPreview(SHOP)
    expect(takeShopPreview(id)).toEqual(expected)
  })

  // An old name must never stand in for the shop's own while its details are on their way.
  it.each([
    ['that shop was opened already', '3'],
    ['another shop was opened in between', '4'],
  ])('is not given again once %s', (_, earlier) => {
    handShopPreview(SHOP)
    takeShopPreview(earlier)
    expect(takeShopPreview('3')).toBeNull()
  })
})
