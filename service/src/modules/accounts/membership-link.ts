// The membership fields of the current-user record belong to the orders module.
export { cardStateOf } from '../orders/membership'
