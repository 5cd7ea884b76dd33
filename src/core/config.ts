/*
 * Turns the deployment's settings into the read-only configuration the pages use, mixing values
 * taken from the settings with constants fixed here. It is computed once from the settings passed
 * in, so a later change to them does not reach it.
 */
import type { Settings } from './settings'

export interface AppShare {
  title: string
  describe: string
  imageUrl: string
  hb_url: string
  qr_url: string
  id: string
  path: string
  type: number
  webUrl: string
  company: { official_website_url: string; name: string; copyright: string }
}

export interface Config {
  isDebug: boolean
  apptype: number
  appversion: number
  pagesize: number
  maxUpload: number
  wx_xcx_appid: string
  wx_pub_appid: string
  wx_app_appid: string
  app_share: AppShare
  /** The app's pictures (icons, arrows, empty views) live on the image host. */
  imageHost: string
  servicePhones: readonly string[]
  joinPhone: string
  /** Host names whose pages the web view shows inside the app. */
  webViewHosts: readonly string[]
}

export function createConfig(settings: Settings): Config {
  // `Object.freeze` reaches one level only, so the nested lists and objects are frozen one by one.
  // The lists and the company record are copied first; otherwise the caller's own settings would
  // be frozen along with them.
  return Object.freeze({
    isDebug: false,
    apptype: 6,
    appversion: 1,
    pagesize: 13,
    maxUpload: 9,
    wx_xcx_appid: settings.wxXcxAppid,
    wx_pub_appid: '',
    wx_app_appid: settings.wxAppAppid,
    imageHost: settings.imageHost,
    servicePhones: Object.freeze([...settings.servicePhones]),
    joinPhone: settings.joinPhone,
    webViewHosts: Object.freeze([...settings.webViewHosts]),
    app_share: Object.freeze({
      title: '栖禾商城',
      describe: '栖禾商城商城，赶紧跟我一起来体验！',
      imageUrl: `${settings.imageHost}/qh/package/logo.png`,
      hb_url: `${settings.imageHost}/qh/package/poster_bg.png`,
      qr_url: `${settings.imageHost}/qh/package/qr.png`,
      id: settings.wxXcxId,
      path: '',
      type: 0,
      webUrl: settings.website,
      company: Object.freeze({ ...settings.company }),
    }),
  })
}
