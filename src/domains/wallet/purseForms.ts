// The pages of the purse's mock-ups: the two submit pages (a card chosen from the samples, an
// amount typed on the number keyboard) and the two bank-card forms. Nothing here moves money;
// a card form says "绑定成功！" only when the back end found the card's bank.
import { submitGuard } from '@/pageKit'
import { definePage, type PageThis } from '@/platform/runtime/page'
import { loginRoute } from '@/platform/runtime/routeTable'
import {
  backspaced,
  keyed,
  PROGRESS_CURRENT,
  PROGRESS_ROWS,
  PROGRESS_STEPS,
  PURSE_FORMS,
  SAMPLE_CARDS,
  SAMPLE_WITHDRAWABLE,
  submitProblem,
  type PurseForm,
} from './purse'

/** The bank-card forms' waits: the bank shows, then the success, then the page goes back. */
export const BOUND_TOAST_MS = 500
export const BOUND_BACK_MS = 500

/**
 * The mock-ups ask the back end nothing, so no signed-out answer sends a guest to sign in: they
 * do it themselves, with the page below the sign-in page to come back to. Whether it did.
 */
export function guestSignsIn(page: PageThis): boolean {
  if (page.$store.token && !page.$common.isEmptyObj(page.$store.member)) return false
  void page.$nav.navigateTo(loginRoute)
  return true
}

export function purseSubmitPage(form: PurseForm) {
  const texts = PURSE_FORMS[form]
  return definePage({
    data: () => ({
      form,
      amount: '',
      show: false,
      selectShow: false,
      current: 0,
      bindingList: SAMPLE_CARDS.map((card) => ({ ...card })),
      bankName: '',
      withdrawable: SAMPLE_WITHDRAWABLE,
    }),
    onLoad() {
      guestSignsIn(this)
    },
    methods: {
      openCards(): void {
        this.selectShow = true
      },
      tick(index: number): void {
        this.current = index
      },
      /** The ticked card becomes the chosen one. */
      confirmCard(): void {
        this.bankName = this.bindingList[this.current]?.title ?? ''
        this.$api.msg(this.bankName)
        this.selectShow = false
      },
      newCard(): void {
        this.selectShow = false
        void this.$nav.redirectTo(texts.addBank)
      },
      valChange(key: string): void {
        this.amount = keyed(this.amount, key)
      },
      backspace(): void {
        this.amount = backspaced(this.amount)
      },
      selectAll(): void {
        this.amount = this.withdrawable
      },
      submit(): void {
        const problem = submitProblem(form, this.bankName, this.amount)
        if (problem) return this.$api.msg(problem)
        const next = texts.done(this.amount)
        void this.$nav.redirectTo(next.route, next.query)
      },
    },
  })
}

export function bankCardPage() {
  return definePage({
    data: (page) => ({
      bankName: '',
      name: '',
      cardNumber: '',
      binding: submitGuard(page, { afterSuccess: 'hold' }),
    }),
    methods: {
      async submit(): Promise<void> {
        const number = this.cardNumber.trim()
        if (!number || !this.name.trim()) return this.$api.msg('请填写相关信息')
        const res = await this.binding.run(() =>
          this.$request<unknown>(this.$apiUrl.bank_card_attribution, { bank_card_no: number }),
        )
        // No answer at all: said here; a refusal the request client has said already.
        if (!res) return this.$api.msg('获取失败，请重试！')
        if (res.code !== 200) return
        this.bankName = typeof res.data === 'string' ? res.data : ''
        this.$timeout(() => {
          this.$api.msg('绑定成功！')
          this.$timeout(() => void this.$nav.navigateBack(), BOUND_BACK_MS)
        }, BOUND_TOAST_MS)
      },
    },
  })
}

/** A withdrawal's progress mock-up: fixed sample steps and values; no money moved. */
export function progressPage() {
  return definePage({
    data: () => ({ process: PROGRESS_STEPS, processCurrent: PROGRESS_CURRENT, rows: PROGRESS_ROWS }),
    onLoad() {
      guestSignsIn(this)
    },
    methods: {
      done(): void {
        void this.$nav.navigateBack()
      },
    },
  })
}
