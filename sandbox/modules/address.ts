// Delivery addresses. Each user sees and changes only his own; one default per user.
// Names and street addresses are stored as typed and sent percent-encoded.

import type { Db } from '../db';
import { encodeComment, intParam, Refusal, signedInUser, type Params } from '../http';
import type { SandboxModule } from '../module';
import { checkRegions, regionName } from './region';

/**
 * IF NOT EXISTS lets this text run again on a database that already has the table, leaving its
 * rows alone.
 */
const schema = `
CREATE TABLE IF NOT EXISTS addresses (
  address_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  zipcode TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '1',
  province TEXT NOT NULL,                 -- region codes of the region directory
  city TEXT NOT NULL,
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,                  -- street address
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id);
`;

/** What an added or edited address sets. */
interface Fields {
  consignee: string;
  mobile: string;
  zipcode: string;
  country: string;
  province: string;
  city: string;
  district: string;
  address: string;
}

/**
 * is_default holds 0 or 1, because SQLite has no boolean column type.
 */
export interface AddressRow extends Fields {
  address_id: number;
  user_id: number;
  is_default: number;
  created_at: number;
}

/** Most addresses one user may keep. */
export const MAX_ADDRESSES = 20;
/**
 * Eleven digits: 1, then 3, 4, 5, 7 or 8, then nine more. 13800000001 passes; a second digit of 2,
 * 6 or 9 does not.
 */
const MOBILE = /^1[34578][0-9]{9}$/;

/**
 * Lowest id first; a user without addresses gets an empty array.
 */
export function userAddresses(db: Db, userId: number): AddressRow[] {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY address_id').all(userId) as AddressRow[];
}

/**
 * An unreadable id, an unknown one and another user's address all give undefined, so a caller
 * cannot tell them apart.
 */
export function ownAddress(db: Db, userId: number, addressId: unknown): AddressRow | undefined {
  const id = typeof addressId === 'number' ? addressId : intParam(typeof addressId === 'string' ? addressId : undefined, 1);
  if (id === null) return undefined;
  return db.prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined;
}

/** The address line of an order or a proposal: regions, then the street. */
export function fullAddress(a: AddressRow): string {
  // Drops empty names and 市辖区, a generic directory entry that would say nothing in an address
  // line.
  const names = [regionName(a.province), regionName(a.city), regionName(a.district)].filter((n) => n && n !== '市辖区');
  return [...names, a.address].join(' ');
}

/**
 * Checks run from top to bottom and the first failure throws, so one answer names one problem. A
 * missing parameter counts as an empty string.
 */
function readFields(p: Params): Fields {
  const f: Fields = {
    consignee: p.consignee ?? '',
    mobile: (p.mobile ?? '').trim(),
    zipcode: (p.zipcode ?? '').trim(),
    country: (p.country ?? '').trim(),
    province: (p.province ?? '').trim(),
    city: (p.city ?? '').trim(),
    district: (p.district ?? '').trim(),
    address: p.address ?? '',
  };
  if (f.consignee.trim() === '') throw new Refusal(400, '请填写收货人');
  // Spreading counts whole characters, where .length would count a rare character outside the
  // basic plane as two.
  if ([...f.consignee].length > 30) throw new Refusal(400, '收货人最多30个字');
  if (!MOBILE.test(f.mobile)) throw new Refusal(400, '请填写正确的手机号');
  // The minimum ignores outer blanks, so a padded two-character street is refused. The maximum
  // counts them, because the untrimmed text is what gets stored.
  if ([...f.address.trim()].length < 4) throw new Refusal(400, '详细地址至少4个字');
  if ([...f.address].length > 120) throw new Refusal(400, '详细地址最多120个字');
  if (f.zipcode !== '' && !/^\d{6}$/.test(f.zipcode)) throw new Refusal(400, '邮政编码须为6位数字');
  // The column default '1' does not help here: a request without country arrives as '' and is
  // refused.
  if (f.country !== '1') throw new Refusal(400, '仅支持中国大陆地址');
  const regionProblem = checkRegions(f.province, f.city, f.district);
  if (regionProblem) throw new Refusal(400, regionProblem);
  return f;
}

/**
 * The handlers' way to an address: it turns the undefined of ownAddress into a 404, the same for a
 * foreign address as for an unknown one.
 */
function addressOf(db: Db, userId: number, p: Params): AddressRow {
  const row = ownAddress(db, userId, p.address_id);
  if (!row) throw new Refusal(404, '地址不存在');
  return row;
}

/** Makes one address the user's only default. */
function makeDefault(db: Db, userId: number, addressId: number): void {
  // One statement sets the new default and clears the old, so there are never two in between. The
  // caller must have checked the owner: with a foreign id this would clear all of the user's
  // defaults.
  db.prepare('UPDATE addresses SET is_default = CASE WHEN address_id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(addressId, userId);
}

/**
 * Does not check the fields; the add route passes them through readFields first. With 20 rows
 * stored, the next insert is refused.
 */
export function insertAddress(db: Db, userId: number, f: Fields, now: number): number {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n;
  if (count >= MAX_ADDRESSES) throw new Refusal(409, `最多保存${MAX_ADDRESSES}个收货地址`);
  // The first address (count 0) becomes the default without being asked for; later ones start with
  // 0.
  const info = db
    .prepare(
      `INSERT INTO addresses (user_id, consignee, mobile, zipcode, country, province, city, district, address, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, f.consignee, f.mobile, f.zipcode, f.country, f.province, f.city, f.district, f.address, count === 0 ? 1 : 0, now);
  // The driver types the row id as number or bigint; the answer needs a plain number.
  return Number(info.lastInsertRowid);
}

/** The keys the list and the detail answers of an address start with. */
function answerHead(a: AddressRow) {
  return { address_id: a.address_id, user_id: a.user_id, consignee: encodeComment(a.consignee) };
}

/** The keys they end with. */
function answerTail(a: AddressRow) {
  return { province: a.province, city: a.city, district: a.district, default: a.is_default };
}

export const module: SandboxModule = {
  name: 'address',
  schema,
  // Each handler calls signedInUser before it touches addresses, and that user's id then limits
  // what it can reach.
  routes(ctx) {
    const { api, db } = ctx;
    // The list and the detail answer bare; a refusal still comes as the usual envelope.
    api.get('/Address/get_address', async (req) => {
      const user = signedInUser(db, ctx.params(req));
      return userAddresses(db, user.id).map((a) => ({
        ...answerHead(a),
        tel: a.mobile,
        mobile: a.mobile,
        address: encodeComment(a.address),
        ...answerTail(a),
      }));
    });

    api.get('/Address/get_address_info', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      const a = addressOf(db, user.id, p);
      return {
        ...answerHead(a),
        address: encodeComment(a.address),
        zipcode: a.zipcode,
        mobile: a.mobile,
        country: a.country,
        ...answerTail(a),
      };
    });

    api.get('/Address/set_default_address', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      const a = addressOf(db, user.id, p);
      makeDefault(db, user.id, a.address_id);
      return ctx.ok(null);
    });

    api.get('/Address/del_address', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      // Lookup, delete and handing on the default stand or fall together. A Refusal thrown inside
      // rolls back too.
      db.transaction(() => {
        const a = addressOf(db, user.id, p);
        // The id alone is enough here, since addressOf has just matched it to the user.
        db.prepare('DELETE FROM addresses WHERE address_id = ?').run(a.address_id);
        if (a.is_default) {
          // The lowest remaining id inherits the default: of 3 (default), 5 and 8, deleting 3
          // promotes 5. With none left, the next address added becomes the default through
          // insertAddress.
          const next = db.prepare('SELECT address_id FROM addresses WHERE user_id = ? ORDER BY address_id LIMIT 1').get(user.id) as
            | { address_id: number }
            | undefined;
          if (next) makeDefault(db, user.id, next.address_id);
        }
      })();
      return ctx.ok(null);
    });

    api.get('/Address/add_address', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      const f = readFields(p);
      // db.transaction only builds a function; the trailing call runs it. Count and insert share
      // the transaction, so the limit holds.
      const id = db.transaction(() => insertAddress(db, user.id, f, ctx.now()))();
      return ctx.ok({ address_id: id });
    });

    api.get('/Address/edit_address', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      const a = addressOf(db, user.id, p);
      const f = readFields(p);
      // Replaces all eight fields, so an omitted optional one such as zipcode is emptied, not
      // kept. is_default and created_at stay.
      db.prepare(
        `UPDATE addresses SET consignee = ?, mobile = ?, zipcode = ?, country = ?, province = ?, city = ?, district = ?, address = ?
          WHERE address_id = ?`,
      ).run(f.consignee, f.mobile, f.zipcode, f.country, f.province, f.city, f.district, f.address, a.address_id);
      return ctx.ok(null);
    });
  },
  scenarios: {
    // Expects the user to exist already. On an empty table the first address becomes the default
    // and the second does not.
    buyer(db, ctx) {
      const user = db.prepare('SELECT id FROM users WHERE username = ?').get('13800000001') as { id: number };
      const base = { country: '1', zipcode: '' };
      insertAddress(db, user.id, { ...base, consignee: '林墨', mobile: '13800000001', province: '44', city: '4403', district: '440305', address: '科技园南路 18 号' }, ctx.now());
      insertAddress(db, user.id, { ...base, consignee: '周听雨', mobile: '13900000002', province: '11', city: '1101', district: '110105', address: '建国路 88 号 SOHO 3 座', zipcode: '100022' }, ctx.now());
    },
  },
  state(db) {
    return { addresses: db.prepare('SELECT * FROM addresses ORDER BY address_id').all() };
  },
};
