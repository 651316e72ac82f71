// The partner agency (form posts answered with `code` and `data`), which keeps the partners'
// personal and bank details: the referrer look-up, the details with their deposit order, and a
// partner's summary with its orders. Its tables and seed are the partner module's (partner.ts).
//
// Identity card and bank card numbers are personal data: stored, shown to their owner, but
// never logged.

import type { Db } from '../db';
import { Refusal, signedInUser, type Params, type UserRow } from '../http';
import { fenToText, parseFen } from '../money';
import type { SandboxContext, SandboxModule } from '../module';
import { takeQuota } from '../throttle';
import { agencyPartnerOf, chinaTime, insertDetails, levelOf, partnerOf, TYPE_NAMES, userByAccount } from './partner';
import { bankCardProblem, idCardProblem } from './partnerCards';

interface AgencyAnswer {
  code: number;
  data: unknown;
  msg: string;
}

/** An agency form post: the handler's value as `data` with code 0; a refusal as its code and reason. */
function agencyRoute(ctx: SandboxContext, path: string, handler: (p: Params) => unknown): void {
  ctx.agency.post(path, async (req): Promise<AgencyAnswer> => {
    try {
      return { code: 0, data: handler(ctx.params(req)) ?? null, msg: '' };
    } catch (e) {
      if (e instanceof Refusal) return { code: e.errcode, data: null, msg: e.message };
      throw e;
    }
  });
}

/** The user of an agency post; uid (or user_id) and cert must match a live session. */
function agencyUser(db: Db, p: Params): UserRow {
  return signedInUser(db, p);
}

/** Who the agency knows under a mobile number. */
function accountInfo(db: Db, account: string): { account: string; usertype: number; realname: string } | null {
  const staff = db.prepare('SELECT account, realname FROM agency_staff WHERE account = ?').get(account) as { account: string; realname: string } | undefined;
  if (staff) return { account: staff.account, usertype: 1, realname: staff.realname };
  const user = userByAccount(db, account);
  if (!user) return null;
  const details = agencyPartnerOf(db, user.id);
  const partner = partnerOf(db, user.id);
  return { account: user.username, usertype: partner?.is_admin === 1 ? 2 : 0, realname: details?.realname ?? '' };
}

/**
 * What the referrer check tells the asker: whether the number is the agency's staff
 * (`usertype` 1, else 0) and, as `account`, the asker's own user name when the number is the
 * asker's, else the number as typed. Nobody's name, partner state or other number.
 */
function referrerAnswer(who: { account: string; usertype: number }, asker: UserRow, typed: string): { usertype: number; account: string } {
  return { usertype: who.usertype === 1 ? 1 : 0, account: who.usertype !== 1 && who.account === asker.username ? asker.username : typed };
}

function depositOrder(ctx: SandboxContext, p: Params): { order_id: string } {
  const { db } = ctx;
  const user = agencyUser(db, p);
  if ((p.user_id ?? '').trim() !== String(user.id)) throw new Refusal(403, '用户信息不一致');
  const phone = (p.user_phone ?? '').trim();
  if (phone !== user.username && phone !== (user.mobile_phone ?? '')) throw new Refusal(403, '预留手机号与账户不一致');
  return db.transaction(() => {
    const partner = partnerOf(db, user.id);
    if (!partner) throw new Refusal(409, '您没有充值无法完善合伙人信息，请先充值！');
    if (agencyPartnerOf(db, user.id)) throw new Refusal(409, '合伙人信息已提交，请勿重复提交');
    if ((p.payordercode ?? '').trim() !== partner.payment_id) throw new Refusal(400, '保证金支付单不正确');
    if (parseFen(p.order_price ?? '') !== partner.deposit_fen) throw new Refusal(400, '保证金金额不正确');
    const realname = (p.user_name ?? '').trim();
    if (realname === '' || [...realname].length > 30) throw new Refusal(400, '请填写正确的姓名');
    const idcard = (p.user_idcard ?? '').trim();
    const idProblem = idCardProblem(idcard);
    if (idProblem) throw new Refusal(400, idProblem);
    const bankno = (p.user_bankno ?? '').trim();
    const bankProblem = bankCardProblem(bankno);
    if (bankProblem) throw new Refusal(400, bankProblem);
    const bankaddress = (p.user_bankaddress ?? '').trim();
    if (bankaddress === '' || [...bankaddress].length > 100) throw new Refusal(400, '请填写正确的开户行地址');
    const parent = (p.parent_id ?? '').trim();
    let parentAccount: string | null = null;
    if (parent !== '' && parent !== '0') {
      const who = accountInfo(db, parent);
      if (!who) throw new Refusal(1, '不存在的推荐人');
      if (who.usertype === 1) throw new Refusal(400, '客服人员不能成为合伙人');
      if (who.account === user.username) throw new Refusal(400, '自己不能为推荐人');
      parentAccount = who.account;
    }
    const orderId = insertDetails(
      db,
      user,
      partner,
      {
        account: user.username,
        realname,
        user_idcard: idcard,
        user_bankno: bankno,
        user_bankaddress: bankaddress,
        parent_account: parentAccount,
        addtime: (p.addtime ?? '').trim().slice(0, 32),
      },
      ctx.now(),
    );
    return { order_id: orderId };
  })();
}

function summary(db: Db, p: Params) {
  const user = agencyUser(db, p);
  const details = agencyPartnerOf(db, user.id);
  if (!details) return { baseInfo: null, rechargeList: null };
  const partner = partnerOf(db, user.id);
  const level = partner ? levelOf(db, partner.lvl_id) : undefined;
  const parent = details.parent_account ? accountInfo(db, details.parent_account) : null;
  const orders = db.prepare('SELECT * FROM agency_orders WHERE user_id = ? ORDER BY inserted_at DESC, order_id DESC').all(user.id) as {
    order_id: string;
    kind: string;
    amount_fen: number;
    inserted_at: number;
  }[];
  return {
    baseInfo: {
      realname: details.realname,
      account: details.account,
      rank_name: level?.level_title ?? '',
      parent_realname: parent?.realname ?? '',
      parent_account: details.parent_account ?? '',
    },
    rechargeList:
      orders.length === 0
        ? null
        : orders.map((o) => ({
            order_id: o.order_id,
            type_name: TYPE_NAMES[o.kind] ?? o.kind,
            user_name: details.realname,
            user_phone: details.account,
            deposit: fenToText(o.amount_fen),
            user_idcard: details.user_idcard,
            user_bankno: details.user_bankno,
            user_bankaddress: details.user_bankaddress,
            insert_time: chinaTime(o.inserted_at),
          })),
  };
}

export const module: SandboxModule = {
  name: 'partner-agency',
  routes(ctx) {
    const { db } = ctx;
    agencyRoute(ctx, '/MallScheduleApi/get_adminuser', (p) => {
      const user = agencyUser(db, p);
      const phone = (p.user_phone ?? '').trim();
      // No number: no referrer, nothing to say.
      if (phone === '') return null;
      // Every look-up tells whether a number is known: a user has only so many.
      takeQuota(db, [[`referrer:${user.id}`, { max: ctx.settings.referrerLookupsPerHour, windowSeconds: 3600 }]], ctx.now(), '推荐人查询');
      const who = accountInfo(db, phone);
      if (!who) throw new Refusal(1, '不存在的推荐人');
      return referrerAnswer(who, user, phone);
    });
    agencyRoute(ctx, '/MallScheduleApi/insertdepositorder', (p) => depositOrder(ctx, p));
    agencyRoute(ctx, '/MallScheduleApi/getPartnerUserSummaryInformation', (p) => summary(db, p));
  },
};
