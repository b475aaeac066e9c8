// The floor: the least a Vue + Vant page must do to draw a home tab of this kind.
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import Home from './Home.vue'

createApp(Home).mount('#app')
