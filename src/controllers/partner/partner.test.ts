/*
 * Checks the pure partner helpers with tables of input and expected result; nothing is mocked and
 * no state passes from row to row. The first tables cover reading one flag and then a whole status
 * answer, the later ones the time text of an order and the recharge amount to send.
 */
import { describe, expect, it } from 'vitest';
import { addtime, flagSet, readStatus, rechargeAmount } from './partner';

describe('status record', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    ['true', false],
    [2, false],
    ['01', false],
    [' 1', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('flag %j is set: %s', (value, set) => {
    expect(flagSet(value)).toBe(set);
  });

  // The expected flags stand in the order known, paid, submitted, admin. In the refused row
  // errcode 401 keeps the record from being read at all, so even known is false.
  it.each([
    ['no record', { errcode: 0, data: null }, [false, false, false, false]],
    ['not joined', { errcode: 0, data: { is_paid: 0, is_addorder: 0, is_admin: 0 } }, [true, false, false, false]],
    ['paid', { errcode: 0, data: { is_paid: 1, is_addorder: '0', is_admin: 0 } }, [true, true, false, false]],
    ['submitted', { errcode: 0, data: { is_paid: '1', is_addorder: 1, is_admin: 0 } }, [true, true, true, false]],
    ['approved', { errcode: '0', data: { is_paid: '1', is_addorder: '1', is_admin: '1' } }, [true, true, true, true]],
    ['refused with a record', { errcode: 401, data: { is_paid: 1, is_addorder: 1, is_admin: 1 } }, [false, false, false, false]],
    ['a list in place of the record', { errcode: 0, data: [1, 1, 1] }, [false, false, false, false]],
    ['no answer body', null, [false, false, false, false]],
    ['text', 'oops', [false, false, false, false]],
  ])('%s', (_, answer, [known, paid, submitted, admin]) => {
    expect(readStatus(answer)).toEqual({ known, paid, submitted, admin });
  });
});

describe('addtime', () => {
  // Months count from 0 in the Date constructor, so 4 is May. Hour 15 gives 15 % 12 = 3, while
  // hours 0 and 12 both leave 0 and fall back to 12.
  it.each([
    [new Date(2016, 4, 9, 15, 7, 5), '2016-05-09 3:7:5'],
    [new Date(2016, 4, 9, 0, 0, 0), '2016-05-09 12:0:0'],
    [new Date(2016, 4, 9, 12, 30, 59), '2016-05-09 12:30:59'],
    [new Date(2016, 4, 9, 11, 59, 9), '2016-05-09 11:59:9'],
    [new Date(2023, 11, 31, 23, 10, 0), '2023-12-31 11:10:0'],
    [new Date(2024, 0, 1, 1, 2, 3), '2024-01-01 1:2:3'],
  ])('%s → %s', (at, shown) => {
    expect(addtime(at)).toBe(shown);
  });
});

describe('amounts', () => {
  // '0' is a multiple of 100, so it is the lower limit that turns it away; '0100' passes the digit
  // test and loses its zero through Number.
  it.each([
    ['100', '100'],
    ['20000', '20000'],
    ['0100', '100'],
    [' 500 ', '500'],
    ['150', null],
    ['20100', null],
    ['0', null],
    ['', null],
    ['-100', null],
    ['100.0', null],
    ['1e2', null],
    [null, null],
  ])('recharge %j → %j', (typed, sent) => {
    expect(rechargeAmount(typed)).toBe(sent);
  });
});
