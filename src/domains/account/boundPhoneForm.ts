// The two pages that set a password with a code sent to the member's bound phone (the first
// login password, the payment password) hold the same form and start the same way; they differ
// in the code type, the password rule and what the code is exchanged for.
import type { PageThis } from '@/platform/runtime/page'
import { submitGuard } from '@/pageKit/submitGuard'
import { passwordSeenMethods, phoneOnLoad } from './password'
import { smsCodeData } from './smsCode'

export function boundPhoneFormData(page: PageThis) {
  return {
    /** Shows the bound phone only: it is not one of the fields typed into. */
    telephone: '',
    verify: '',
    password: '',
    password2: '',
    // The page leaves a second after a success: the button stays disabled until then.
    saving: submitGuard(page, { afterSuccess: 'hold' }),
    seen1: false,
    seen2: false,
    ...smsCodeData(),
  }
}

export const boundPhoneFormMethods = { ...passwordSeenMethods }

/** The phone field gets the bound phone, or a guest is sent to sign in. */
export function openBoundPhoneForm(page: PageThis & { telephone: string }): void {
  page.telephone = phoneOnLoad(page)
}
