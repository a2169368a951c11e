// Build settings, from the build environment with defaults. The demo account and
// password come from DEMO_ACCOUNT / DEMO_PASSWORD, shared with the demo backend.

const env = import.meta.env

function pick(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

/** The rights line of the about screen, up to the year of the build. */
export function rightsNoticeOf(buildYear: string): string {
  return `Copyright © 2019-${buildYear} Tavrine. All Rights Reserved.`
}

/** Every screen shows the number it dials, and by default they name the same one. */
const SUPPORT_PHONE = '400-820-6618'

export const settings = {
  appName: 'Corvela售后运维管理',
  /** Version name of this build (what the update check compares). */
  version: __APP_VERSION__,
  demoAccount: __DEMO_ACCOUNT__,
  demoPassword: __DEMO_PASSWORD__,
  /** Empty: the origin that served the app (the host server's demo backend). */
  demoServer: pick(env.VITE_DEMO_SERVER, ''),
  /** App store page offered when an automatic update fails. */
  storePageUrl: pick(env.VITE_STORE_PAGE_URL, '/update/'),
  /** Base64 DER SubjectPublicKeyInfo; empty: ask the host that served the app. */
  rsaPublicKey: pick(env.VITE_RSA_PUBLIC_KEY, ''),
  companyName: pick(env.VITE_COMPANY_NAME, 'Tavrine物联科技有限公司'),
  /** Support number: shown and dialled on the error screen, named after a trial application. */
  supportPhone: pick(env.VITE_SUPPORT_PHONE, SUPPORT_PHONE),
  /** Service number: shown and dialled on the about screen; the support number unless set. */
  servicePhone: pick(env.VITE_SERVICE_PHONE, pick(env.VITE_SUPPORT_PHONE, SUPPORT_PHONE)),
  /** Empty: the about screen leaves the row out. */
  companyWeb: pick(env.VITE_COMPANY_WEB, ''),
  companyAddress: pick(env.VITE_COMPANY_ADDRESS, '上海市浦东新区张江路88号'),
  rightsNotice: pick(env.VITE_RIGHTS_NOTICE, rightsNoticeOf(__BUILD_YEAR__)),
} as const

export type Settings = typeof settings
