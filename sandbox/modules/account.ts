// Accounts: sign-in by password or SMS code, registration, SMS codes, password reset and
// change, the profile and the phone-number change. Codes live in sms_codes; each is good
// for one use within five minutes and dies after five wrong tries.

import { randomInt } from 'node:crypto';
import { createSession, hashPassword, verifyPassword } from '../auth';
import type { Db } from '../db';
import { Refusal, type Params, type UserRow } from '../http';
import type { SandboxContext, SandboxModule } from '../module';

const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,                 -- the mobile number the code was sent to
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,            -- unix seconds
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,       -- wrong tries so far
  used INTEGER NOT NULL DEFAULT 0         -- 1 once accepted or worn out by wrong tries
);
CREATE INDEX IF NOT EXISTS sms_codes_username ON sms_codes(username, id);
`;

export const CODE_LIFETIME_S = 300;
export const CODE_INTERVAL_S = 60;
export const CODE_MAX_TRIES = 5;
export const MIN_PASSWORD = 5;

const MOBILE = /^1[34578][0-9]{9}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

interface CodeRow {
  id: number;
  username: string;
  code: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used: number;
}

function requirePhone(value: string | undefined, message = '请输入正确的手机号'): string {
  if (value === undefined || !MOBILE.test(value)) throw new Refusal(400, message);
  return value;
}

function requirePassword(value: string | undefined): string {
  if (value === undefined || [...value].length < MIN_PASSWORD) throw new Refusal(400, `密码至少 ${MIN_PASSWORD} 位`);
  return value;
}

function userByName(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

/** A number in use as someone's sign-in name or profile phone. */
function numberTaken(db: Db, phone: string, exceptUser = 0): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE (username = ? OR mobile_phone = ?) AND id <> ?').get(phone, phone, exceptUser);
}

/** Sends (stores) a new code, at most one a minute per number. */
export function issueCode(ctx: SandboxContext, username: string): string {
  const { db } = ctx;
  const now = ctx.now();
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE username = ? ORDER BY id DESC LIMIT 1').get(username) as
    | { created_at: number }
    | undefined;
  if (last && now - last.created_at < CODE_INTERVAL_S) {
    throw new Refusal(429, `验证码发送过于频繁，请 ${CODE_INTERVAL_S - (now - last.created_at)} 秒后再试`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_codes (username, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    username,
    code,
    now,
    now + CODE_LIFETIME_S,
  );
  return code;
}

/**
 * Accepts a code for the number once. A wrong code counts a try (kept even though the
 * request is refused); the fifth wrong try ends the code.
 */
export function consumeCode(ctx: SandboxContext, username: string, code: string | undefined): void {
  const { db } = ctx;
  if (!code || !/^\d{4,8}$/.test(code)) throw new Refusal(400, '请输入正确的验证码');
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE username = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(username, ctx.now()) as CodeRow | undefined;
  if (!row) throw new Refusal(400, '验证码已失效，请重新获取');
  if (row.code === code) {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return;
  }
  const tries = row.tries + 1;
  db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= CODE_MAX_TRIES ? 1 : 0, row.id);
  if (tries >= CODE_MAX_TRIES) throw new Refusal(400, '验证码错误次数过多，请重新获取');
  throw new Refusal(400, '验证码错误');
}

function signedIn(ctx: SandboxContext, p: Params): UserRow {
  const user = ctx.requireUser(ctx.db, p.uid ?? p.user_id, p.cert);
  if (!user) throw new Refusal(401, '请先登录');
  return user;
}

function validDay(text: string | undefined): string {
  const m = text === undefined ? null : DAY.exec(text);
  if (!m) throw new Refusal(400, '出生日期格式应为 yyyy-MM-dd');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) throw new Refusal(400, '出生日期不存在');
  if (y < 1890 || date.getTime() > Date.now()) throw new Refusal(400, '出生日期超出范围');
  return text!;
}

/** The profile's gender: stored 1 for male; anything else (older rows keep 2) counts as female. */
function sexOf(user: UserRow): number {
  return user.sex === 1 ? 1 : 0;
}

export const module: SandboxModule = {
  name: 'account',
  schema,
  routes(ctx) {
    const { api, db } = ctx;

    api.get('/Register/verify', async (req) => {
      const username = requirePhone(ctx.params(req).username);
      const code = issueCode(ctx, username);
      if (!ctx.test) console.log(`sandbox sms: ${username} ${code}`);
      return ctx.ok(null);
    });

    api.get('/Register/check_username', async (req) => {
      const username = requirePhone(ctx.params(req).username);
      if (numberTaken(db, username)) throw new Refusal(409, '该手机号已注册');
      return ctx.ok(null);
    });

    api.get('/register/do_register', async (req) => {
      const p = ctx.params(req);
      const username = requirePhone(p.username);
      if (numberTaken(db, username)) throw new Refusal(409, '该手机号已注册');
      const password = requirePassword(p.password);
      consumeCode(ctx, username, p.verifyum);
      const hash = hashPassword(password);
      const id = db.transaction(() => {
        if (numberTaken(db, username)) throw new Refusal(409, '该手机号已注册');
        const r = db
          .prepare('INSERT INTO users (username, password_hash, nickname, sex, birthday, mobile_phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(username, hash, '', 1, '1990-01-01', username, ctx.now());
        return Number(r.lastInsertRowid);
      })();
      return ctx.ok({ user_id: id });
    });

    api.get('/Login/do_login', async (req) => {
      const p = ctx.params(req);
      const username = requirePhone(p.username, '用户名或密码错误');
      let user: UserRow | undefined;
      if (Object.hasOwn(p, 'password')) {
        if (p.verifyum) throw new Refusal(400, '请选择密码登录或验证码登录');
        user = userByName(db, username);
        if (!user || !verifyPassword(p.password ?? '', user.password_hash)) throw new Refusal(401, '用户名或密码错误');
      } else {
        user = userByName(db, username);
        if (!user) throw new Refusal(404, '该手机号未注册');
        consumeCode(ctx, username, p.verifyum);
      }
      const cert = createSession(db, user.id);
      return ctx.ok({ user_id: user.id, cert, username: user.username });
    });

    api.get('/login/edit_password', async (req) => {
      const p = ctx.params(req);
      const username = requirePhone(p.username);
      const user = userByName(db, username);
      if (!user) throw new Refusal(404, '该手机号未注册');
      const password = requirePassword(p.newpassword);
      consumeCode(ctx, username, p.verifyum);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
        // Whoever knew the old password is signed out everywhere.
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
      })();
      return ctx.ok(null);
    });

    api.get('/user/edit_info', async (req) => {
      const p = ctx.params(req);
      const user = signedIn(ctx, p);
      if (Object.hasOwn(p, 'password')) {
        const password = requirePassword(p.password);
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
          // Other devices sign in again; this one keeps its session.
          db.prepare('DELETE FROM sessions WHERE user_id = ? AND token <> ?').run(user.id, p.cert);
        })();
        return ctx.ok(null);
      }
      if (p.gender !== '0' && p.gender !== '1') throw new Refusal(400, '性别只能是男或女');
      const birthday = validDay(p.birthday);
      db.prepare('UPDATE users SET sex = ?, birthday = ? WHERE id = ?').run(Number(p.gender), birthday, user.id);
      return ctx.ok(null);
    });

    api.get('/user/get_info', async (req) => {
      const user = signedIn(ctx, ctx.params(req));
      return {
        user_id: user.id,
        username: user.username,
        nickname: user.nickname ?? '',
        mobile_phone: user.mobile_phone ?? user.username,
        sex: sexOf(user),
        birthday: user.birthday,
      };
    });

    api.get('/user/edit_phone', async (req) => {
      const p = ctx.params(req);
      const user = signedIn(ctx, p);
      const phonenum = requirePhone(p.phonenum);
      if (numberTaken(db, phonenum, user.id)) throw new Refusal(409, '该手机号已被使用');
      consumeCode(ctx, phonenum, p.verifyum);
      db.prepare('UPDATE users SET mobile_phone = ? WHERE id = ?').run(phonenum, user.id);
      return ctx.ok(null);
    });

    if (ctx.test) {
      api.get('/__sandbox/sms', async (req) => {
        const username = ctx.params(req).username ?? '';
        const row = db.prepare('SELECT code, created_at FROM sms_codes WHERE username = ? ORDER BY id DESC LIMIT 1').get(username) as
          | { code: string; created_at: number }
          | undefined;
        return { username, code: row?.code ?? null, created_at: row?.created_at ?? null };
      });
    }
  },
  state(db) {
    return { smsCodes: (db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get() as { n: number }).n };
  },
};
