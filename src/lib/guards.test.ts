/*
 * Runs one table of mixed values through the record and list readers, and another through the two
 * id readers, so that their differences show side by side. Text that merely looks like a record,
 * such as '{"id":7}', is not parsed and reads as empty.
 */
import { describe, expect, it } from 'vitest'
import { asRecord, hasWholeId, idNumber, isRecord, listOf, parseId } from './guards'

describe('guards', () => {
  const date = new Date(0)
  // value, isRecord, asRecord, listOf, hasWholeId
  it.each([
    [{ id: 7 }, true, { id: 7 }, [], true],
    [{ id: '7' }, true, { id: '7' }, [], false],
    [{ id: 7.5 }, true, { id: 7.5 }, [], false],
    [{}, true, {}, [], false],
    [date, true, date, [], false],
    [[{ id: 7 }], false, {}, [{ id: 7 }], false],
    [[], false, {}, [], false],
    [null, false, {}, [], false],
    [undefined, false, {}, [], false],
    ['{"id":7}', false, {}, [], false],
    [7, false, {}, [], false],
  ])('reads %j', (value, record, asIt, list, post) => {
    expect(isRecord(value)).toBe(record)
    expect(asRecord(value)).toEqual(asIt)
    // toEqual would accept a copy; a real record must come back as the same object.
    if (record) expect(asRecord(value)).toBe(value)
    expect(listOf(value)).toEqual(list)
    if (Array.isArray(value)) expect(listOf(value)).toBe(value)
    expect(hasWholeId(value)).toBe(post)
  })
})

describe('ids', () => {
  // value, idNumber, parseId
  it.each([
    [57, 57, null],
    [57.9, 57, null],
    [-3.5, -3, null],
    ['57', 57, 57],
    ['12abc', 12, 12],
    ['+12', 12, 12],
    ['-5x', -5, -5],
    ['007', 7, 7],
    [' 7', 7, null],
    ['\n42', 42, null],
    ['0', 0, null],
    ['abc', NaN, null],
    ['', NaN, null],
    ['1e3', 1, 1],
    ['0x1A', 0, null],
    ['99999999999999999999', 1e20, null],
    [null, NaN, null],
    [undefined, NaN, null],
    [NaN, NaN, null],
  ])('reads %j as %s, and in an address as %s', (value, id, addressId) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(idNumber(value)).toBe(id)
    // Stricter than idNumber: numbers, leading blanks and 0 give null, and so does 1e20, which is
    // past the safe integers.
    expect(parseId(value)).toBe(addressId)
  })
})
