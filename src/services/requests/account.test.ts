/*
 * Pins what each account request puts on the wire: method, path and the exact query text. Every
 * row of the table sends one request to a new FakeServer, which records it, and the record is
 * compared as a whole. Because the query is compared as text, a changed key order or encoding
 * fails as well as a wrong value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { checkUsername, editPhone, getUserInfo, password, postuserinfo, quickSignData, resetPassword, sendCode, signData } from './account';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer();
});

describe('account requests', () => {
  // Each row holds its call in a function, so nothing is sent until the answer for its path is
  // registered.
  it.each([
    ['signData (sign-in)', () => signData.all('/Login/do_login', '13912345678', '', 'a b&c'), '/Login/do_login', 'username=13912345678&verifyum=&password=a%20b%26c'],
    ['signData (registration)', () => signData.all('/register/do_register', '13912345678', '123456', '+%#'), '/register/do_register', 'username=13912345678&verifyum=123456&password=%2B%25%23'],
    ['quickSignData', () => quickSignData.all('/Login/do_login', '13912345678', '123456'), '/Login/do_login', 'username=13912345678&verifyum=123456'],
    ['password', () => password.all('7', 'tok', 'new pw'), '/user/edit_info', 'uid=7&cert=tok&password=new%20pw'],
    ['getUserInfo', () => getUserInfo.all('-1', '-1'), '/user/get_info', 'uid=-1&cert=-1'],
    ['postuserinfo', () => postuserinfo.all('7', 'tok', '0', '2017-03-07'), '/user/edit_info', 'uid=7&cert=tok&gender=0&birthday=2017-03-07'],
    ['number check', () => checkUsername('13912345678'), '/Register/check_username', 'username=13912345678'],
    ['code request', () => sendCode('13912345678'), '/Register/verify', 'username=13912345678'],
    ['reset', () => resetPassword('13912345678', '新密码abc', '111'), '/login/edit_password', 'username=13912345678&newpassword=%E6%96%B0%E5%AF%86%E7%A0%81abc&verifyum=111'],
    ['phone change', () => editPhone('7', 'tok', '13912345678', '222'), '/user/edit_phone', 'uid=7&cert=tok&phonenum=13912345678&verifyum=222'],
  ])('%s', async (_, send, path, query) => {
    server.on(path, { errcode: 0 });
    await send();
    // Comparing the full list also fails on a second request. An empty code must still be sent as
    // `verifyum=`, and "a b&c" must arrive as a%20b%26c, or the "&" would start another key.
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', path, query]]);
  });
});
