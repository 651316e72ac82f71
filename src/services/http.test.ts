import { afterEach, describe, expect, it } from 'vitest';
import { encodePairs, getJson, postForm, queryUrl, RequestFailed } from './http';
import { FakeServer } from '../testing/fakeServer';
import { login } from './session';
import { seedStorage } from '../testing/storage';
import { session } from './session';

describe('request builder', () => {
  it('keeps the caller’s key order, fixed keys included', () => {
    expect(queryUrl('http://h', '/Goods/goodsList', { from: 'category', offset: 20, idx: 3, cat_id: 7 })).toBe(
      'http://h/Goods/goodsList?from=category&offset=20&idx=3&cat_id=7',
    );
    expect(queryUrl('http://h', '/Main/main')).toBe('http://h/Main/main');
  });

  it.each([
    ['a&b', 'a%26b'],
    ['#1', '%231'],
    ['1+1', '1%2B1'],
    ['100%', '100%25'],
    ['墨 韵', '%E5%A2%A8%20%E9%9F%B5'],
    ["-_.!~*'()", "-_.!~*'()"],
    ['a=b?c/d', 'a%3Db%3Fc%2Fd'],
    ['\uD800x', '%EF%BF%BDx'],
  ])('encodes %j once as %s', (value, sent) => {
    expect(encodePairs({ keyword: value })).toBe(`keyword=${sent}`);
  });

  it('encodes keys and values of a form body the same way', () => {
    expect(encodePairs({ user_name: '张 三', remark: 'a&b=c' })).toBe('user_name=%E5%BC%A0%20%E4%B8%89&remark=a%26b%3Dc');
    // A key with the separators and a space in it: left as it is, it would split the pair.
    expect(encodePairs({ 'a&b=c d': '1', '名': '2' })).toBe('a%26b%3Dc%20d=1&%E5%90%8D=2');
  });
});

describe('answers', () => {
  let server: FakeServer;
  afterEach(() => undefined);

  it('parses JSON and sends the exact query', async () => {
    server = new FakeServer().on('/x', { errcode: 0 });
    await expect(getJson('http://h', '/x', { keyword: '&#' })).resolves.toEqual({ errcode: 0 });
    expect(server.last('/x')?.query).toBe('keyword=%26%23');
  });

  it('posts a urlencoded form', async () => {
    server = new FakeServer().on('/MallScheduleApi/get_adminuser', (req) => ({ code: 0, data: req.body }));
    const answer = await postForm('http://a', '/MallScheduleApi/get_adminuser', { user_id: 5, name: '李+四' });
    expect(answer).toEqual({ code: 0, data: 'user_id=5&name=%E6%9D%8E%2B%E5%9B%9B' });
    expect(server.last('/MallScheduleApi/get_adminuser')?.method).toBe('POST');
  });

  it.each([
    ['an error status', () => new Response('{"errcode":0}', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>oops</html>', { status: 200 })],
  ])('fails on %s', async (_, reply) => {
    new FakeServer().on('/x', reply);
    await expect(getJson('http://h', '/x')).rejects.toBeInstanceOf(RequestFailed);
  });

  it('fails on a lost answer', async () => {
    const s = new FakeServer().hold('/x');
    const p = getJson('http://h', '/x');
    s.lose('/x');
    await expect(p).rejects.toBeInstanceOf(RequestFailed);
  });
});

describe('credential check', () => {
  it('sends "-1" for missing session keys', async () => {
    seedStorage({});
    const server = new FakeServer().on('/Auth/check_certificate', { errcode: 401, comment: '', data: null });
    const { uid, cert } = session.credentials();
    await login.check(uid, cert);
    expect(server.last('/Auth/check_certificate')?.query).toBe('uid=-1&cert=-1');
    seedStorage({ userid: '12', token: 'abc' });
    await login.check(session.userid(), session.token());
    expect(server.last('/Auth/check_certificate')?.query).toBe('uid=12&cert=abc');
  });
});
