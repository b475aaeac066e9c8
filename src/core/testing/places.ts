// A position as the device reports it, away from the fixed city: for the tests that locate the device.
import type { Position } from '@/core/platform'

/** Guangzhou with a full address, as the phone's locator answers it. */
export const guangzhou: Position = {
  latitude: 23.1291,
  longitude: 113.2644,
  address: {
    country: '中国',
    province: '广东省',
    city: '广州市',
    district: '天河区',
    street: '天河路',
    streetNum: '208号',
    poiName: '天河城',
    cityCode: '020',
  },
}
