// Vant's dialog with its styles, fetched the first time a question is asked (or warmed up once the first
// screen is drawn), so that it weighs nothing on the first paint.
import 'vant/es/dialog/style'
import './popups.css'

export { showDialog } from 'vant'
