// The media server: generated pictures and the page an invitation link opens.

import { artSvg, imageSvg, isArtKind, type ArtStyle } from '../art';
import { categoryStyle } from '../catalogue';
import { leasePictureStyle } from './lease';
import { queryParams, sendRefusal } from '../http';
import type { SandboxModule } from '../module';

const SVG = 'image/svg+xml; charset=utf-8';
/**
 * One day in seconds. A browser may go on showing a stored picture that long after its drawing has
 * changed.
 */
const CACHE = 'public, max-age=86400';

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: < becomes &#60;.
 * The quotes are covered as well, which makes the result usable inside attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * 13800000001 becomes 138****0001. A user name that is not exactly eleven digits is returned
 * whole.
 */
function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** The page for an inviter; an unknown or missing invitation shows the shop's welcome and nothing of anyone. */
function invitationPage(invite: string, inviter: { nickname: string; username: string } | undefined): string {
  // Three cases: a known inviter, a code that finds nobody, and no code at all. The code is
  // printed only in the first. Masking comes before escaping, because the eleven-digit test needs
  // the raw name.
  const body = inviter
    ? `<h1>${escapeHtml(inviter.nickname || '墨川会员')}（${escapeHtml(maskMobile(inviter.username))}）<br>邀请您加入墨川艺术商城</h1>
       <p>注册时填写邀请码 <code>${escapeHtml(invite)}</code>，即可与好友一同享受新人礼遇。</p>`
    : `<h1>欢迎来到墨川艺术商城</h1><p>${invite ? '这个邀请链接已失效' : '这个邀请链接缺少邀请码'}，请向好友重新索取。</p>`;
  // body is finished HTML and goes in as it is, so its parts must be escaped before this point.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>好友邀请 · 墨川艺术商城</title>
<link rel="icon" href="data:,">
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f3ede4; color: #2b2622; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 20px 40px; text-align: center; }
  img { width: 100%; border-radius: 12px; display: block; }
  h1 { font-size: 20px; line-height: 1.6; margin: 24px 0 12px; }
  p { color: #5c544c; line-height: 1.7; }
  code { background: #fff; padding: 2px 8px; border-radius: 6px; font-size: 16px; }
  .cta { display: inline-block; margin-top: 20px; padding: 12px 32px; border-radius: 24px; background: #b23a2e; color: #fff; text-decoration: none; }
</style>
</head>
<body>
<main>
  <img src="/art/banner/invite.svg" alt="">
  ${body}
  <a class="cta" href="#">下载墨川艺术商城 App</a>
</main>
</body>
</html>`;
}

export const module: SandboxModule = {
  name: 'media',
  routes(ctx) {
    const { media, db } = ctx;

    media.get<{ Params: { kind: string; file: string } }>('/art/:kind/:file', async (req, reply) => {
      const { kind, file } = req.params;
      // The name without .svg becomes the seed of the drawing, limited to 64 letters, digits,
      // underscores and hyphens.
      const m = /^([\w-]{1,64})\.svg$/.exec(file);
      if (!isArtKind(kind) || !m) return sendRefusal(reply, 404, 404, '未找到');
      const seed = m[1]!;
      let style: ArtStyle | undefined;
      // Goods and lease works take their style from the database. Other kinds, and names that lead
      // to no row, leave style undefined, and artSvg then gets an empty options object.
      if (kind === 'goods' && /^\d+$/.test(seed)) {
        const row = db.prepare('SELECT cat_id FROM goods WHERE goods_id = ?').get(Number(seed)) as { cat_id: number } | undefined;
        style = row ? categoryStyle(row.cat_id) : undefined;
      } else if (kind === 'lease') {
        style = leasePictureStyle(db, seed);
      }
      return reply.type(SVG).header('cache-control', CACHE).send(artSvg(kind, seed, style ? { style } : {}));
    });

    media.get<{ Params: { '*': string } }>('/images/*', async (req, reply) => {
      const name = req.params['*'];
      // The pattern admits dots and slashes for nested names, so two dots in a row need a check of
      // their own.
      if (!/^[\w.\-/]{1,200}$/.test(name) || name.includes('..')) return sendRefusal(reply, 404, 404, '未找到');
      return reply.type(SVG).header('cache-control', CACHE).send(imageSvg(name));
    });

    media.get('/about/new_invitation/', async (req, reply) => {
      // A missing code becomes an empty string, which skips the lookup below.
      const invite = (queryParams(req).invite ?? '').trim().slice(0, 64);
      // The app puts the inviter's user name in the address; nothing else finds anyone.
      const inviter = invite
        ? (db.prepare('SELECT nickname, username FROM users WHERE username = ?').get(invite) as { nickname: string; username: string } | undefined)
        : undefined;
      // A code that finds nobody still gets an ordinary page, not a refusal.
      return reply.type('text/html; charset=utf-8').send(invitationPage(invite, inviter));
    });
  },
};
