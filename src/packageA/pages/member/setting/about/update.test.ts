/*
 * Tests the two decisions of the update check: whether one version is higher than another, and
 * what a back-end answer becomes for an installed 1.1.9. The offer cases start from one complete
 * answer and spread a small change over it, so a different result can be put down to the changed
 * field. Nothing is downloaded or hashed; the functions work on plain values.
 */
import { describe, expect, it } from 'vitest'
import { isNewerVersion, updateOffer } from './update'

/**
 * Sixty-four hexadecimal digits, the shape updateOffer demands of a digest. It belongs to no
 * package, because only the form is checked here.
 */
const SHA = 'a'.repeat(64)

describe('version order', () => {
  it.each([
    ['1.2.0', '1.1.9', true],
    ['1.10.0', '1.9.9', true],
    ['2', '1.9.9', true],
    ['1.1.10', '1.1.9', true],
    ['1.1.9', '1.1.9', false],
    ['1.1.9.0', '1.1.9', false],
    ['1.1.8', '1.1.9', false],
    ['1.01.9', '1.1.9', false],
    ['', '1.1.9', false],
    ['1.2.0-beta', '1.1.9', false],
    ['v1.2.0', '1.1.9', false],
  ])('%j is newer than %j: %s', (candidate, installed, newer) => {
    expect(isNewerVersion(candidate, installed)).toBe(newer)
  })
})

describe('update offer', () => {
  const newer = {
    version_code: '1.2.0',
    version_url: 'https://dl.example.com/app.wgt',
    version_sha256: SHA,
    note: '修复问题',
    must: 0,
  }

  it('offers a newer version with an https package and its digest', () => {
    expect(updateOffer(newer, '1.1.9')).toEqual({
      version: '1.2.0',
      url: 'https://dl.example.com/app.wgt',
      sha256: SHA,
      note: '修复问题',
      must: false,
    })
  })

  it.each([
    ['the same version', { version_code: '1.1.9' }],
    ['an older version', { version_code: '1.0.0' }],
  ])('tells %s as the latest', (_case, change) => {
    expect(updateOffer({ ...newer, ...change }, '1.1.9')).toBe('latest')
  })

  // Each change keeps version 1.2.0, so the version check passes and the package check decides.
  // The parsed protocol is compared, not the text, so "https" inside a path does not count.
  it.each([
    ['no address', { version_url: '' }],
    ['a plain http address', { version_url: 'http://dl.example.com/app.wgt' }],
    ['an address that only mentions https', { version_url: 'http://dl.example.com/https/app.wgt' }],
    ['a file address', { version_url: 'file:///sdcard/app.wgt' }],
    ['no digest', { version_sha256: '' }],
    ['a malformed digest', { version_sha256: 'xyz' }],
  ])('offers nothing for a newer version with %s', (_case, change) => {
    expect(updateOffer({ ...newer, ...change }, '1.1.9')).toBe('none')
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('must %j is %s', (must, compulsory) => {
    const offer = updateOffer({ ...newer, must }, '1.1.9')
    // Both text results are excluded first, since only the offer object has a must field to read.
    expect(offer !== 'latest' && offer !== 'none' && offer.must).toBe(compulsory)
  })
})
