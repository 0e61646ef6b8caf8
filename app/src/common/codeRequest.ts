// Asking the host for an SMS code, the same way on every screen that needs one: not while the
// code's countdown runs, then behind the slide puzzle, with the screen's indicator up while the
// request is out, and the countdown started once the host has sent the code.
import { ref, type Ref } from 'vue'
import { t } from '@/locale'
import { useCountdown, type Countdown, type CountdownKey } from './countdown'
import { attempt } from './refusal'
import type { Envelope } from './request'
import { showMessage } from './tool'

export interface CodeRequest {
  countdown: Countdown
  /** The request is out: the screen shows its indicator. */
  sending: Readonly<Ref<boolean>>
  /** False (and says so) while the countdown runs; the screen then opens no puzzle. */
  mayAsk(): boolean
  /** Sends the request with the puzzle's proof; true once the code is on its way. */
  send(captchaVerification: string): Promise<boolean>
}

export function useCodeRequest(key: CountdownKey, request: (captchaVerification: string) => Promise<Envelope>): CodeRequest {
  const countdown = useCountdown(key)
  const sending = ref(false)

  function mayAsk(): boolean {
    if (!countdown.running.value) return true
    showMessage(t('tips.reset_after_time_end'))
    return false
  }

  async function send(captchaVerification: string): Promise<boolean> {
    sending.value = true
    let answer: Envelope | undefined
    try {
      answer = await attempt(request(captchaVerification))
    } finally {
      sending.value = false
    }
    if (!answer) return false
    showMessage(t('tips.code_sended'))
    countdown.start()
    return true
  }

  return { countdown, sending, mayAsk, send }
}
