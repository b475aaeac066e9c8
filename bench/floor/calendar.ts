// Vant's range calendar alone, in the mode the app opens its own in.
import { createApp, defineComponent, h, ref } from 'vue'
import { Button, Calendar } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/button/style'
import 'vant/es/calendar/style'

const Page = defineComponent(() => {
  const show = ref(false)
  const today = new Date()
  // The date is made once in setup, outside the render function, so renders pass the same
  // `minDate` object; a new Date in there would hand the calendar a changed prop whenever `show`
  // flips.
  today.setHours(0, 0, 0, 0)
  return () => [
    h(Button, { type: 'primary', class: 'open', onClick: () => (show.value = true) }, () => '选择日期'),
    h(Calendar, {
      show: show.value,
      'onUpdate:show': (v: boolean) => (show.value = v),
      type: 'range',
      switchMode: 'month',
      minDate: today,
      maxDate: new Date(2099, 8, 9),
    }),
  ]
})

createApp(Page).mount('#app')
