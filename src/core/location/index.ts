export { kmUnit } from './km-unit'
export {
  FIXED_CITY,
  FIXED_CITY_ID,
  getLocationInfo,
  locationInfo,
  saveCityInfo,
  searchCity,
} from './location'
export type { LocationFailure } from './location'
