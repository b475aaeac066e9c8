export { kmUnit } from './km-unit'
export {
  FIXED_CITY,
  FIXED_CITY_ID,
  getLocationInfo,
  hasStoredLatitude,
  locationInfo,
  saveCityInfo,
  searchCity,
  storedCoordinates,
} from './location'
export type { LocationFailure } from './location'
