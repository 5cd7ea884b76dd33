// The state of the payment-password layer for a page's data: shown or not, the keyboard's focus
// (it comes a moment after the layer, so that their slides do not fight) and the digits typed.
import { reactive } from 'vue'

export const PASSWORD_LENGTH = 6
export const FOCUS_DELAY_MS = 30

export interface PasswordLayer {
  readonly show: boolean
  readonly focus: boolean
  readonly digits: string
  open(): void
  close(): void
  /** The boxes were tapped: the keyboard comes back. */
  focusKeys(): void
  /**
   * The keyboard's value: the digits are kept; once the last one is in, the whole password is
   * given back and the boxes are emptied. '' while it is not whole.
   */
  type(value: string): string
}

export function passwordLayer(page: { $timeout(fn: () => void, ms: number): unknown }): PasswordLayer {
  const self = reactive({
    show: false,
    focus: false,
    digits: '',
    open() {
      self.digits = ''
      self.show = true
      page.$timeout(() => (self.focus = self.show), FOCUS_DELAY_MS)
    },
    close() {
      self.show = false
      self.focus = false
      self.digits = ''
    },
    focusKeys() {
      self.focus = true
    },
    type(value: string): string {
      self.digits = value.replace(/\D/g, '').slice(0, PASSWORD_LENGTH)
      if (self.digits.length < PASSWORD_LENGTH) return ''
      const whole = self.digits
      self.digits = ''
      return whole
    },
  })
  return self
}
