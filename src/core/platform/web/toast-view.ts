// Vant's toast with its styles, fetched once the first screen is drawn (or on the first toast before that),
// so that it weighs nothing on the first paint.
import 'vant/es/toast/style'
import './popups.css'

export { closeToast, showLoadingToast, showToast } from 'vant'
