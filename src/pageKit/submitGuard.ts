// The busy mark of a button that sends: a second tap while the first is out sends nothing, and no
// outcome leaves the button locked.
//
// What releases it, declared once per button:
//   - a refusal (an answer with any code but 200), a transport or server failure (no answer; the
//     request client has told the user) and a thrown error: always;
//   - the app event "199" (a refusal anywhere, or an expired session, whose request never answers): always;
//   - the answer (code 200): when the declaration says `afterSuccess: 'release'`; with 'hold' the
//     button stays disabled, because the page leaves on success and a second tap would send twice.
import { reactive } from 'vue'
import { EVENT_199 } from '@/core/request'
import type { PageThis } from '@/platform/runtime/page'

export interface SubmitGuardOptions {
  afterSuccess: 'release' | 'hold'
}

export interface SubmitGuard {
  /** True while a submit is out (and, with 'hold', after it succeeded). The view disables its button on it. */
  readonly busy: boolean
  /**
   * Runs `submit` unless one is running (then it resolves with undefined and sends nothing). `submit`
   * resolves with the request's result (code 200 is a success, any other code a refusal, undefined a
   * transport or server failure) or, for a submit of several steps, with true or false.
   */
  run<R>(submit: () => Promise<R>): Promise<R | undefined>
  /** Releases the button by hand (a dialog the user cancelled halfway, say). */
  release(): void
}

/** A request result succeeded when its code was 200; a submit of several steps may also give a flag. */
function succeeded(outcome: unknown): boolean {
  if (typeof outcome === 'boolean') return outcome
  return !!outcome && typeof outcome === 'object' && (outcome as { success?: unknown }).success === true
}

/** A guard for a page's data: `saving: submitGuard(page, { afterSuccess: 'hold' })`. */
export function submitGuard(page: PageThis, options: SubmitGuardOptions): SubmitGuard {
  const self = reactive({
    busy: false,
    async run<R>(submit: () => Promise<R>): Promise<R | undefined> {
      if (self.busy) return undefined
      self.busy = true
      let outcome: R
      try {
        outcome = await submit()
      } catch (error) {
        self.busy = false
        throw error
      }
      if (!succeeded(outcome) || options.afterSuccess === 'release') self.busy = false
      return outcome
    },
    release() {
      self.busy = false
    },
  })
  page.$on(EVENT_199, () => self.release())
  return self
}
