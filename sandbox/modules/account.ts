// Accounts: sign-in by password or SMS code, registration, SMS codes, password reset and
// change, the profile and the phone-number change. Codes live in sms_codes; the newest code
// of a number is the only one that works, good for one use within five minutes. Wrong codes
// count per number: five within five minutes end the code and hold off new ones. Codes sent
// within an hour are counted per number and per client address. Wrong passwords are throttled
// per account and per client address (throttle.ts).

import type { FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { createSession, endOtherSessions, hashPassword, verifyAgainstNobody, verifyPassword } from '../auth';
import type { Db } from '../db';
import { Refusal, type Params, type UserRow } from '../http';
import type { SandboxContext, SandboxModule } from '../module';
import { SIGN_IN_FAILURES_SCHEMA, takeQuota, takeTry, tryWorked, type ThrottleKey } from '../throttle';

const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,                 -- the mobile number the code was sent to
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,            -- unix seconds
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,       -- wrong tries so far
  used INTEGER NOT NULL DEFAULT 0         -- 1 once accepted, worn out by wrong tries or replaced by a newer code
);
CREATE INDEX IF NOT EXISTS sms_codes_username ON sms_codes(username, id);
CREATE TABLE IF NOT EXISTS sms_failures (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,                 -- the number a wrong code was tried for
  at INTEGER NOT NULL                     -- unix seconds
);
CREATE INDEX IF NOT EXISTS sms_failures_username ON sms_failures(username, at);
${SIGN_IN_FAILURES_SCHEMA}`;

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

/** Times of the wrong codes tried for the number within a code's lifetime, oldest first. */
function recentWrongCodes(db: Db, username: string, now: number): number[] {
  const rows = db.prepare('SELECT at FROM sms_failures WHERE username = ? AND at > ? ORDER BY at').all(username, now - CODE_LIFETIME_S) as { at: number }[];
  return rows.map((r) => r.at);
}

/**
 * Sends (stores) a new code, at most one a minute per number, and within an hour no more than
 * the settings allow to the number and on the requests of the client address `from`; the new
 * code voids the number's earlier ones.
 */
export function issueCode(ctx: SandboxContext, username: string, from: string): string {
  const { db } = ctx;
  const now = ctx.now();
  const wrong = recentWrongCodes(db, username, now);
  if (wrong.length >= CODE_MAX_TRIES) {
    // New codes wait until enough of the wrong tries have aged out of the window.
    const until = wrong[wrong.length - CODE_MAX_TRIES]! + CODE_LIFETIME_S;
    throw new Refusal(429, `验证码错误次数过多，请 ${Math.max(1, Math.ceil((until - now) / 60))} 分钟后再试`);
  }
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE username = ? ORDER BY id DESC LIMIT 1').get(username) as
    | { created_at: number }
    | undefined;
  if (last && now - last.created_at < CODE_INTERVAL_S) {
    throw new Refusal(429, `验证码发送过于频繁，请 ${CODE_INTERVAL_S - (now - last.created_at)} 秒后再试`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const { smsPerNumberHour, smsPerAddressHour } = ctx.settings;
  db.transaction(() => {
    takeQuota(
      db,
      [
        [`sms-number:${username}`, { max: smsPerNumberHour, windowSeconds: 3600 }],
        [`sms-address:${from}`, { max: smsPerAddressHour, windowSeconds: 3600 }],
      ],
      now,
      '验证码发送',
    );
    db.prepare('UPDATE sms_codes SET used = 1 WHERE username = ? AND used = 0').run(username);
    db.prepare('INSERT INTO sms_codes (username, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(username, code, now, now + CODE_LIFETIME_S);
  })();
  return code;
}

/**
 * Accepts the number's live code once. A wrong code is counted for the number (kept even
 * though the request is refused); the fifth within a code's lifetime ends the code.
 */
export function consumeCode(ctx: SandboxContext, username: string, code: string | undefined): void {
  const { db } = ctx;
  const now = ctx.now();
  if (!code || !/^\d{4,8}$/.test(code)) throw new Refusal(400, '请输入正确的验证码');
  const row = db
    .prepare('SELECT * FROM sms_codes WHERE username = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1')
    .get(username, now) as CodeRow | undefined;
  if (!row) throw new Refusal(400, '验证码已失效，请重新获取');
  const end = () => db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  if (recentWrongCodes(db, username, now).length >= CODE_MAX_TRIES) {
    end();
    throw new Refusal(400, '验证码错误次数过多，请稍后再试');
  }
  if (row.code === code) {
    end();
    return;
  }
  db.prepare('INSERT INTO sms_failures (username, at) VALUES (?, ?)').run(username, now);
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
  if (recentWrongCodes(db, username, now).length >= CODE_MAX_TRIES) {
    end();
    throw new Refusal(400, '验证码错误次数过多，请稍后再试');
  }
  throw new Refusal(400, '验证码错误');
}

/** The throttle keys of a password sign-in: the number typed and the client's address. */
function signInKeys(ctx: SandboxContext, username: string, req: FastifyRequest): [ThrottleKey, ThrottleKey] {
  const s = ctx.settings;
  const rule = (max: number) => ({ max, windowSeconds: s.signInWindowMinutes * 60, lockSeconds: s.signInLockMinutes * 60 });
  return [
    [`account:${username}`, rule(s.signInMaxFailures)],
    [`address:${req.ip}`, rule(s.signInMaxAddressFailures)],
  ];
}

/** 13800000001 → 138****0001, for the console. */
function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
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
      const code = issueCode(ctx, username, req.ip);
      // The sandbox has no SMS gateway: outside test mode the code is shown on the console.
      if (!ctx.test) console.log(`sandbox sms to ${maskPhone(username)}: ${code}`);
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
      const hash = await hashPassword(password);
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
        const [account, address] = signInKeys(ctx, username, req);
        takeTry(db, [account, address], ctx.now());
        user = userByName(db, username);
        // An unknown number costs the same hashing as a known one.
        const password = p.password ?? '';
        const right = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNobody(password);
        if (!user || !right) throw new Refusal(401, '用户名或密码错误');
        tryWorked(db, account, address);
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
      const hash = await hashPassword(password);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        // Whoever knew the old password is signed out everywhere.
        endOtherSessions(db, user.id);
      })();
      return ctx.ok(null);
    });

    api.get('/user/edit_info', async (req) => {
      const p = ctx.params(req);
      const user = signedIn(ctx, p);
      if (Object.hasOwn(p, 'password')) {
        const password = requirePassword(p.password);
        const hash = await hashPassword(password);
        db.transaction(() => {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
          // Other devices sign in again; this one keeps its session.
          endOtherSessions(db, user.id, p.cert);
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
