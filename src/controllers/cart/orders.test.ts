/*
 * Checks the pure helpers behind the order screens with literal inputs, so no server or screen is
 * needed. The tables pin state names, controls and tab filters, including values just outside each
 * range, and the last cases feed malformed answers to the readers.
 */
import { describe, expect, it } from 'vitest';
import { controlsOf, orderStatus, readSummary, stateName, statusOfTab, summariesOf } from './orders';

describe('order states and tabs', () => {
  it.each([
    [0, '待付款', ['cancel', 'pay']],
    [1, '已付款', ['confirm']],
    [2, '发货中', ['confirm']],
    [3, '已收货', []],
    [4, '已完成', []],
    [5, '已取消', []],
    [6, '', []],
    [-1, '', []],
    [null, '', []],
  ])('state %s is %j with controls %j', (status, name, controls) => {
    expect(stateName(status)).toBe(name);
    expect(controlsOf(status)).toEqual(controls);
  });

  // Numeric text is accepted, even padded, but '1.5' fails the whole-number check and becomes null
  // instead of being rounded.
  it.each([
    ['2', 2],
    [3, 3],
    [' 1 ', 1],
    ['1.5', null],
    ['x', null],
    [null, null],
    [{}, null],
  ])('reads the state %j as %j', (value, status) => {
    expect(orderStatus(value)).toBe(status);
  });

  it.each([
    [0, -1],
    [1, 0],
    [2, 1],
    [3, 3],
    [4, null],
    [-1, null],
    [1.5, null],
  ])('tab %s sends status %s', (tab, status) => {
    expect(statusOfTab(tab)).toBe(status);
  });

  it('reads a summary, whatever the server left out', () => {
    // Four goods entries give three images: 'junk' is no object and is dropped, while the script
    // address and the missing picture each keep their place as ''.
    expect(
      readSummary({ order_id: 9, order_sn: 'SN9', order_status: '1', goods_info: [{ original_img: 'http://127.0.0.1:8104/a.svg' }, { original_img: 'javascript:alert(1)' }, 'junk', {}], goods_num: 3, order_amount: '12.50' }),
    ).toEqual({ order_id: '9', order_sn: 'SN9', status: 1, stateName: '已付款', images: ['http://127.0.0.1:8104/a.svg', '', ''], goods_num: '3', order_amount: '12.50' });
    // An unknown state keeps its number 9; only its name is empty.
    expect(readSummary({ order_status: 9, goods_info: 'none', goods_num: null, order_amount: {} })).toEqual({
      order_id: '',
      order_sn: '',
      status: 9,
      stateName: '',
      images: [],
      goods_num: '',
      order_amount: '',
    });
  });

  // The last row holds an order, yet under data: only a bare array counts.
  it.each([
    [{ errcode: 401, comment: '%E8%AF%B7%E5%85%88%E7%99%BB%E5%BD%95', data: null }],
    [null],
    ['<html>'],
    [{ data: [{ order_id: 1 }] }],
  ])('an answer that is not a list holds no orders: %j', (answer) => {
    expect(summariesOf(answer)).toEqual([]);
  });
});
