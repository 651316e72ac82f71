/*
 * Pins the method, path and exact query text of the order and followed-goods requests, one request
 * per row against a new FakeServer. Both groups share a table because cancelling an order and
 * unfollowing a good use the same path and differ only in their last key, `oid` or
 * `collection_id`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { collectList, dropCollect } from './collect';
import { cancelOrder, confirmOrder, orderInfo, orderList } from './orders';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
});

describe('order and followed-goods requests', () => {
  it.each([
    ['order list', () => orderList('7', 'tk', 2, -1), '/order/get_order_list', 'uid=7&cert=tk&idx=2&num=10&status=-1'],
    ['order list, last tab', () => orderList('7', 'tk', 0, 3), '/order/get_order_list', 'uid=7&cert=tk&idx=0&num=10&status=3'],
    ['one order', () => orderInfo('7', 'a+b/c', '12'), '/order/get_order_info', 'uid=7&cert=a%2Bb%2Fc&oid=12'],
    ['cancel', () => cancelOrder('7', 'tk', '12'), '/collect/drop_collect', 'uid=7&cert=tk&oid=12'],
    ['confirm', () => confirmOrder('7', 'tk', '12'), '/order/ok_order', 'uid=7&cert=tk&oid=12'],
    ['followed goods', () => collectList('7', 'tk', 3), '/collect/get_collect_list', 'uid=7&cert=tk&idx=3&num=10'],
    ['unfollow', () => dropCollect('7', 'tk', '5'), '/collect/drop_collect', 'uid=7&cert=tk&collection_id=5'],
    ['an odd order id', () => orderInfo('7', 'tk', '1&oid=2 #'), '/order/get_order_info', 'uid=7&cert=tk&oid=1%26oid%3D2%20%23'],
  ])('%s', async (_, send, path, query) => {
    server.on(path, { errcode: 0 });
    await send();
    // The odd id "1&oid=2 #" must stay one value, 1%26oid%3D2%20%23; unencoded, it would add a
    // second `oid` and cut the query at "#".
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', path, query]]);
  });
});
