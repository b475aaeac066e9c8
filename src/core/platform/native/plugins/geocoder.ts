import { registerPlugin } from '@capacitor/core'

/** The address of a position; every field is a text, empty when unknown. */
export interface GeocodedAddress {
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
  cityCode: string
}

/** Our own positioning helper: the address of a position, and a position without Google Play services. */
export interface GeocoderPlugin {
  /** The address of a WGS-84 position (the map SDK the app is registered with, or the system geocoder). */
  reverse(position: { latitude: number; longitude: number }): Promise<GeocodedAddress>
  /**
   * One WGS-84 fix from the platform's own location manager (GPS or network), for phones where the
   * fused provider is missing. Rejects after `timeout` ms without a fix.
   */
  locate(options: { timeout: number }): Promise<{ latitude: number; longitude: number }>
}

export const TavoroGeocoder = registerPlugin<GeocoderPlugin>('TavoroGeocoder')
