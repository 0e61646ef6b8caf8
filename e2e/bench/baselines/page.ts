// The bare page the screens' Lighthouse figures are set against: Vue and a few Vant
// components with their styles, nothing of the client.
import { createApp, h, ref } from 'vue'
import { Button, Checkbox, Field } from 'vant'
import 'vant/es/button/style/index.mjs'
import 'vant/es/checkbox/style/index.mjs'
import 'vant/es/field/style/index.mjs'

createApp({
  setup() {
    const mobile = ref('')
    const agreed = ref(false)
    return () =>
      h('main', { style: 'padding: 48px 24px' }, [
        h('h1', { style: 'font-size: 26px; margin: 0 0 32px' }, '欢迎登录'),
        h(Field, { modelValue: mobile.value, 'onUpdate:modelValue': (value: string) => (mobile.value = value), label: '手机号', placeholder: '请输入手机号' }),
        h(Checkbox, { modelValue: agreed.value, 'onUpdate:modelValue': (value: boolean) => (agreed.value = value) }, () => '我已阅读并同意'),
        h(Button, { type: 'primary', block: true, round: true, style: 'margin-top: 24px' }, () => '登录'),
      ])
  },
}).mount('#app')
