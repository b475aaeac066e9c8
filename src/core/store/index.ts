// The device's key-value store, the two logins and the shared records of the current user and the app.
export { localStore, hydrateStore, resetStoreForTests, STORE_KEYS, SECURE_KEYS } from './store'
export type { LocalStore, StoreKey } from './store'
export {
  getToken,
  getGjToken,
  checkIsLogin,
  checkGjIsLogin,
  doLogin,
  requireLogin,
  saveCustomerLogin,
  saveButlerLogin,
  clearCustomerLogin,
  onCustomerLogout,
  clearButlerLogin,
  CUSTOMER_LOGIN_ROUTE,
} from './logins'
export type { LoginUserinfo } from './logins'
export { fetchCurrentUser, fetchAppConfig } from './records'
export type { AppConfigRecord, CurrentUser } from './records'
