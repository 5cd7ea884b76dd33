// Who runs the platform, its two agreements, the installed version and the check for a newer
// app package. Installing is the native shell's work; a plain browser can only be told what is new.
import { REFUSED_MESSAGE, secureWebAddress } from '@/core/webAddress'
import { submitGuard } from '@/pageKit'
import { definePage } from '@/platform/runtime/page'
import { networkTimeout } from '@/platform/runtime/routeTable'
import type { LocalFile } from '@/platform/types'
import { updateOffer, type UpdateInfo } from './update'

export const UP_TO_DATE = '您的版本已是最新版本~'
export const DOWNLOADING = '下载中...'
export const DOWNLOAD_FAILED = '下载失败，请稍后重试'
export const NEEDS_APP = '更新需要在App中进行，请在App中检查更新'

export type AgreementKey = 'service_agreement' | 'service_agreement2'

export default definePage({
  data: (page) => ({
    info: { official_website_url: '', name: '', copyright: '', title: '' },
    version: '',
    /** The platform code of `check_update`: 2 iOS, 1 Android ("" elsewhere). */
    type: '' as 1 | 2 | '',
    /** One check at a time: a second tap must not stack dialogs or downloads. */
    checking: submitGuard(page, { afterSuccess: 'release' }),
    logo: '',
    arrow: '',
  }),
  onLoad() {
    const company = this.$config.app_share.company
    // The company record has no title of its own; the line under the logo shows its name.
    this.info = { ...company, title: company.name }
    // A plain browser has no installed package: the web build's own version stands for it.
    this.version = this.$platform.update.installedVersion() || this.$apiUrl.version
    this.logo = `${this.$config.imageHost}/qh/setting/logo.svg`
    this.arrow = `${this.$config.imageHost}/qh/components/arrow_right.svg`
  },
  methods: {
    async openAgreement(key: AgreementKey) {
      const res = await this.$request<{ url?: unknown }>(this.$apiUrl[key])
      if (res?.code !== 200) return
      const address = secureWebAddress(res.data?.url)
      if (!address) return this.$api.msg(REFUSED_MESSAGE)
      void this.$nav.navigateTo('pages/common/webView', { url: JSON.stringify(address) })
    },
    async checkUpdate() {
      await this.checking.run(() => this.runUpdateCheck())
    },
    async runUpdateCheck() {
      const os = this.$platform.system.platform()
      this.type = os === 'ios' ? 2 : os === 'android' ? 1 : ''
      const res = await this.$request<UpdateInfo>(this.$apiUrl.check_update, { type: this.type })
      if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
      const offer = updateOffer(res.data, this.version)
      if (offer === 'latest') return this.$api.msg(UP_TO_DATE)
      if (offer === 'none') return
      const { ui, update, http } = this.$platform
      if (!update.available()) {
        await ui.modal({
          title: '更新提示',
          content: `${offer.note || `发现新版本 ${offer.version}`}\n\n${NEEDS_APP}`,
          showCancel: false,
          confirmText: '知道了',
        })
        return
      }
      const answer = await ui.modal({ title: '更新提示', content: offer.note || '是否选择更新', showCancel: !offer.must })
      if (!answer.confirm) return
      ui.showLoading({ title: DOWNLOADING, mask: true })
      let file: LocalFile
      try {
        file = await http.download(offer.url, networkTimeout.downloadFile)
      } catch {
        ui.hideLoading()
        this.$api.msg(DOWNLOAD_FAILED)
        return
      }
      ui.hideLoading()
      // The installer checks the digest before it installs, and restarts the app on success;
      // a refusal leaves the installed version running.
      await update.install(file, offer.sha256).catch(() => undefined)
    },
  },
})
