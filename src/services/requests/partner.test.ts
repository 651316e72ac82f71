/*
 * Checks the partner requests against two bases: the shop's, asked by GET with the keys in the
 * query, and the agency's, asked by POST with the keys in the body. A table covers the short
 * requests, and the deposit order has its own test because its fields are renamed, reordered and
 * full of reserved characters. The last test replaces fetch itself to see the options it is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { settings } from '../settings';
import * as partner from './partner';

// Puts the real fetch back, so that the stub of the last test does not outlive it.
afterEach(() => vi.unstubAllGlobals());

describe('partner requests', () => {
  // The sent text is listed in key order. `payid=1` comes from PAY_ID, not from the caller, and an
  // empty phone number is still sent as `user_phone=`.
  it.each([
    ['status', () => partner.partnerStatus('5', 'tk'), 'GET', settings.apiBase, '/Partner/is_aduit_partner', 'uid=5&cert=tk'],
    ['document', () => partner.agreement('-1', '-1', '423'), 'GET', settings.apiBase, '/Partner/agreement', 'uid=-1&cert=-1&id=423'],
    ['levels', () => partner.starlist('5', 'tk'), 'GET', settings.apiBase, '/Partner/starlist', 'uid=5&cert=tk'],
    ['deposit charge', () => partner.payDeposit('5', 'tk', '3000'), 'GET', settings.apiBase, '/Partner/partner_personal_info', 'uid=5&cert=tk&paymentPrice=3000&payid=1'],
    ['paid deposit', () => partner.paidDeposit('5', 'tk'), 'GET', settings.apiBase, '/Partner/is_commit_partnerinfo', 'uid=5&cert=tk'],
    ['order status', () => partner.orderStatus('5', 'tk'), 'GET', settings.apiBase, '/Partner/orderStatus', 'uid=5&cert=tk'],
    ['recharge charge', () => partner.payRecharge('5', 'tk', '100'), 'GET', settings.apiBase, '/Partner/partner_recharge', 'uid=5&cert=tk&paymentPrice=100&payid=1'],
    ['referrer', () => partner.referrer('5', 'tk', ''), 'POST', settings.agencyBase, '/MallScheduleApi/get_adminuser', 'uid=5&cert=tk&user_phone='],
    ['summary', () => partner.partnerSummary('5', 'tk'), 'POST', settings.agencyBase, '/MallScheduleApi/getPartnerUserSummaryInformation', 'uid=5&cert=tk'],
  ])('%s: keys in order', async (_, send, method, base, path, sent) => {
    // The answer carries both `errcode` and `code`, so one body serves the shop rows and the
    // agency rows.
    const server = new FakeServer().on(path, { errcode: 0, code: 0, data: null });
    await send();
    const req = server.last(path)!;
    // Only the start of the URL is compared, since a GET continues with its query; the keys are
    // read from the query or the body according to the method.
    expect([req.method, req.url.startsWith(base + path), method === 'GET' ? req.query : req.body]).toEqual([method, true, sent]);
  });

  it('a deposit order goes as a form, fields in order, every value arriving whole', async () => {
    const server = new FakeServer().on('/MallScheduleApi/insertdepositorder', { code: 0, data: null });
    const idcard = '110105199003075813';
    // Kept as a string: a number of 19 digits is beyond the integers a double holds exactly, so
    // its last digits would change.
    const bankno = '6228480012345678903';
    await partner.partnerpersonalinfo.all(
      '7',
      'a+b=c&d',
      '欧阳 小明',
      '13800000001',
      idcard,
      bankno,
      '工商银行 北京/朝阳 #2 & 100% + 支行?',
      '0',
      '李四',
      '3000.00',
      '2016-05-09 3:7:5',
      'PD20160509123456',
    );
    const req = server.last('/MallScheduleApi/insertdepositorder')!;
    expect(req.method).toBe('POST');
    // The uid goes out twice, as `uid` and `user_id`, and the ninth argument, the parent's name,
    // is not sent at all. The remaining arguments leave in a different order from the one they are
    // passed in, so swapping two of them shows up here.
    expect(req.pairs).toEqual([
      ['uid', '7'],
      ['cert', 'a+b=c&d'],
      ['user_id', '7'],
      ['user_phone', '13800000001'],
      ['parent_id', '0'],
      ['user_bankaddress', '工商银行 北京/朝阳 #2 & 100% + 支行?'],
      ['user_bankno', bankno],
      ['user_idcard', idcard],
      ['user_name', '欧阳 小明'],
      ['addtime', '2016-05-09 3:7:5'],
      ['order_price', '3000.00'],
      ['payordercode', 'PD20160509123456'],
    ]);
    // Spaces as %20, never "+"; "&", "=", "+", "%", "/", "?", "#" and Chinese percent-encoded once.
    expect(req.body).not.toContain('+');
    expect(req.body).toContain('cert=a%2Bb%3Dc%26d&');
    expect(req.body).toContain('user_name=%E6%AC%A7%E9%98%B3%20%E5%B0%8F%E6%98%8E&');
    expect(req.body).toContain('addtime=2016-05-09%203%3A7%3A5&');
    // The literal "100% +" has to become 100%25%20%2B; encoding twice would turn %25 into %2525.
    expect(req.body).toContain(
      `user_bankaddress=${'%E5%B7%A5%E5%95%86%E9%93%B6%E8%A1%8C'}%20${'%E5%8C%97%E4%BA%AC'}%2F${'%E6%9C%9D%E9%98%B3'}%20%232%20%26%20100%25%20%2B%20${'%E6%94%AF%E8%A1%8C'}%3F&`,
    );
    // The form-urlencoded reading of the body gives back the same values.
    expect([...new URLSearchParams(req.body)]).toEqual(req.pairs);
  });

  it('a form request sends one header of its own, the form type', async () => {
    const seen: RequestInit[] = [];
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      seen.push(init);
      return Promise.resolve(new Response('{"code":0,"data":null}'));
    });
    await expect(partner.referrer('5', 'tk', '13800000002')).resolves.toEqual({ code: 0, data: null });
    // The headers are compared as a whole object, so any further header set by the request code
    // fails the test.
    expect([seen[0]?.method, seen[0]?.headers]).toEqual(['POST', { 'Content-Type': 'application/x-www-form-urlencoded' }]);
  });
});
