/*
 * Checks the pure helpers behind the household forms: the visit times and dates, and the face as
 * it is shown and sent. Everything runs on fixed values, with today's date passed in, so no page,
 * back end or clock is involved. The messages and face types are compared exactly, because the
 * forms act on them.
 */
import { describe, expect, it } from 'vitest'
import { clockText, faceSrc, faceUpdate, FACE_KEEP, FACE_NEW, visitDateRange, visitLine, visitTimesProblem } from './household'

describe('visit times', () => {
  // The start is checked before the end, so two empty times report the start. '9:00' is refused
  // for its missing zero: the order is compared as text, which is right only at a fixed width, as
  // '9:00' would sort after '10:00'.
  it.each([
    ['', '', '请选择开始时间'],
    ['', '10:00', '请选择开始时间'],
    ['09:00', '', '请选择结束时间'],
    ['9:00', '10:00', '请选择开始时间'],
    ['09:00', '24:00', '请选择结束时间'],
    ['09:60', '10:00', '请选择开始时间'],
    ['10:00', '10:00', '结束时间需晚于开始时间'],
    ['14:30', '09:15', '结束时间需晚于开始时间'],
    ['09:59', '10:00', ''],
    ['00:00', '23:59', ''],
  ])('start %j, end %j: %j', (start, end, problem) => {
    expect(visitTimesProblem(start, end)).toBe(problem)
  })

  it('writes a picked time with two digits each, whatever the picker gives', () => {
    expect([clockText(9, 5), clockText('14', '00'), clockText('7', '30')]).toEqual(['09:05', '14:00', '07:30'])
  })

  it('shows a row’s visit as the start’s date and time and only the end’s time, also across midnight', () => {
    expect(visitLine({ startVisitDate: '2027-01-05 22:00:00', endVisitDate: '2027-01-06 01:30:00' })).toBe(
      '2027-01-05 22:00 - 01:30',
    )
  })

  // Months count from 0, so 11 is December. The 15:00 is dropped, as both limits are built from
  // the date alone.
  it('offers visit dates from the same day 60 years back to the same day 2 years ahead', () => {
    const { min, max } = visitDateRange(new Date(2026, 11, 28, 15, 0))
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([1966, 11, 28])
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2028, 11, 28])
  })
})

describe('faces', () => {
  it('shows a Base64 face with its line breaks dropped, and the default picture without one', () => {
    expect(faceSrc('iVBO\r\nRw0K\nGgo=', '/person.svg')).toBe('data:image/png;base64,iVBORw0KGgo=')
    expect(faceSrc('', '/person.svg')).toBe('/person.svg')
    expect(faceSrc(undefined, '/person.svg')).toBe('/person.svg')
  })

  // The Base64 prefix is what marks a picture as the stored one; an address without it counts as
  // new.
  it('keeps the stored face by its type alone, sends a new upload as it came, and none as an empty new face', () => {
    expect(faceUpdate([{ url: 'data:image/png;base64,iVBORw0KGgo=' }])).toEqual({ face: '', type: FACE_KEEP })
    expect(faceUpdate([{ url: 'http://127.0.0.1/uploads/a.png' }])).toEqual({
      face: 'http://127.0.0.1/uploads/a.png',
      type: FACE_NEW,
    })
    expect(faceUpdate([])).toEqual({ face: '', type: FACE_NEW })
  })
})
