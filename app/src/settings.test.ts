/*
 * Pins the rights line and the empty web address; both settings checks pass only while the build
 * environment leaves VITE_RIGHTS_NOTICE and VITE_COMPANY_WEB unset or empty.
 */
import { describe, expect, it } from 'vitest'
import { rightsNoticeOf, settings } from './settings'

describe('build settings', () => {
  it('the rights line runs to the year of the build', () => {
    expect(rightsNoticeOf('2027')).toBe('Copyright © 2019-2027 Tavrine. All Rights Reserved.')
    expect(settings.rightsNotice).toBe(rightsNoticeOf(__BUILD_YEAR__))
    expect(__BUILD_YEAR__).toMatch(/^\d{4}$/)
  })

  it('no company web address unless the build gives one (the about screen leaves the row out)', () => {
    expect(settings.companyWeb).toBe('')
  })
})
