// The two pages that set a password with a code sent to the member's bound phone (the first
// login password, the payment password) hold the same form and start the same way; they differ
// in the code type, the password rule and what the code is exchanged for.
import { smsCodeData } from '@/components/smsCode/smsCode'
import type { PageThis } from '@/platform/runtime/page'
import { passwordSeenMethods, phoneOnLoad } from './password'

export function boundPhoneFormData() {
  return {
    telephone: '',
    verify: '',
    password: '',
    password2: '',
    loading: false,
    seen1: false,
    seen2: false,
    ...smsCodeData(),
  }
}

type BoundPhoneForm = ReturnType<typeof boundPhoneFormData>

export const boundPhoneFormMethods = {
  /** The phone field shows the bound phone only: it is not one of the fields typed into. */
  setField(this: BoundPhoneForm, field: 'verify' | 'password' | 'password2', value: string) {
    this[field] = value
  },
  ...passwordSeenMethods,
  updateUI(this: BoundPhoneForm) {
    this.loading = false
  },
}

/** A refused request ("199") ends the wait; the phone field gets the bound phone, or a guest is sent to sign in. */
export function openBoundPhoneForm(page: PageThis & BoundPhoneForm & { updateUI(): void }): void {
  page.$on('199', () => page.updateUI())
  page.telephone = phoneOnLoad(page)
}
