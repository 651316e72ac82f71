// The hit-area and cut-text checks of e2e/layoutChecks.ts on plain pages of known markup, so that
// the journeys can trust what they report: real small targets and cut texts are found, the
// cases the rules excuse are not.

import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { LayoutChecks } from './layoutChecks';

/** A plain page holding only the given markup (the checks are installed by the fixtures' watch). */
async function plainPage(page: Page, url: string, html: string): Promise<void> {
  // Navigation comes first because the checks are set on the window as a document loads. Swapping
  // head and body afterwards replaces the markup but leaves the window and its __a11yLayout in
  // place.
  await page.goto(url);
  await page.evaluate((markup) => {
    document.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1">';
    document.body.innerHTML = markup;
    // Without the browser's default body margin, blocks start at x = 0, so the widths in the
    // markup can be read directly as positions on the screen.
    document.body.style.margin = '0';
    document.body.style.font = '16px/1.5 sans-serif';
  }, html);
}

/**
 * Only the check's name crosses into the page; the function is looked up and run there, beside the
 * DOM it measures, and its list of strings comes back. If the checks are not installed the call
 * throws, so a test cannot mistake that for an empty list.
 */
const run = (page: Page, check: keyof LayoutChecks) => page.evaluate((c) => (window as unknown as { __a11yLayout: LayoutChecks }).__a11yLayout[c](), check);

test('hit areas: small controls are found; fields in a tall row, links in a sentence, hidden and disabled ones are not', async ({ page, sandbox }) => {
  // The limit is 43.5 px, so the 44 px button and row pass. `.boxed` is excused by its 48 px
  // label, `.labelled` by the 120 × 44 label that names its id. The link in the paragraph has more
  // than four characters of plain text around it, while the two `.side` links have only each other
  // and count as small. `.inner` is reported although its row is big enough, since a tap beside it
  // would hit the row instead.
  await plainPage(
    page,
    `${sandbox.urls.media}/about/new_invitation/`,
    `<button style="width: 44px; height: 44px">大</button>
     <button class="qty" style="width: 28px; height: 28px; padding: 0">减少</button>
     <div class="row" role="button" tabindex="0" style="height: 44px">整行<button class="inner" style="height: 30px">删除</button></div>
     <label style="display: flex; align-items: center; min-height: 48px"><input type="checkbox" class="boxed"> 全选</label>
     <input type="checkbox" class="bare">
     <input id="f" type="checkbox" class="labelled"><label for="f" style="display: inline-block; width: 120px; height: 44px">同意</label>
     <p>请阅读<a href="#">用户协议</a>后继续，并确认您已年满十八岁。</p>
     <div><a href="#" class="side">快速注册</a> <a href="#" class="side">忘记密码</a></div>
     <a href="#" class="alone" style="display: inline-block; height: 20px">更多</a>
     <button disabled style="height: 20px">不可用</button>
     <button style="display: none">不见</button>
     <span class="sr" style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)"><input type="radio"></span>
     <div aria-hidden="true"><button style="height: 20px">缓存的屏</button></div>
     <div id="host"><button class="slotted" style="height: 30px">插槽里</button></div>`,
  );
  // A button put through a shadow root's slot (as Ionic's components hold theirs) is still found.
  await page.evaluate(() => (document.getElementById('host')!.attachShadow({ mode: 'open' }).innerHTML = '<div style="padding: 4px"><slot></slot></div>'));
  const found = await run(page, 'hitAreas');
  // The list must match exactly and in document order, so a missed fault and a false one both
  // fail. Heights set in the markup are exact; widths that follow from the font are left open.
  // `.inner` and `.slotted` have no `^` because their names are preceded by an ancestor's, as in
  // `div.row > button.inner`.
  expect(found).toEqual([
    expect.stringMatching(/^button\.qty "减少" 28×28$/),
    expect.stringMatching(/button\.inner "删除" \d+×30$/),
    expect.stringMatching(/^input\.bare 1\d×1\d$/),
    expect.stringMatching(/^a\.side "快速注册" \d+×\d+$/),
    expect.stringMatching(/^a\.side "忘记密码" \d+×\d+$/),
    expect.stringMatching(/^a\.alone "更多" \d+×20$/),
    expect.stringMatching(/button\.slotted "插槽里" \d+×30$/),
  ]);
});

test('cut text: an ellipsis, a fixed height and a text past the screen are found; a marked clamp, a one-line notice’s ellipsis, a slide out of view and a scrolled strip are not', async ({ page, sandbox }) => {
  // textCuts takes the viewport's width as the screen's right edge, so this makes the 400 px
  // `.wide` block run past it.
  await page.setViewportSize({ width: 320, height: 640 });
  // `.name` and `.unmarked` have the same two-line clamp and differ only in `data-clamp`, which
  // excuses a cut at the bottom. `.line-height` carries the one-line mark, but that excuses only
  // an ellipsis at the right, not a 24 px line in a 10 px box. `.off` starts at x = 200, just
  // outside its 200 px carousel; the transform between them, even translateX(0), makes it out of
  // view instead of cut.
  await plainPage(
    page,
    `${sandbox.urls.media}/about/new_invitation/`,
    `<div class="title" style="width: 100px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">一个很长很长很长的标题文字</div>
     <button class="fixed" style="width: 80px; height: 24px; overflow: hidden">一个按钮的很长文字</button>
     <div class="name" data-clamp style="width: 100px; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden">列表条目的名字可以在两行处截断而不算被切掉的文字</div>
     <div class="notice" data-clamp="line" style="width: 100px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">一条按规定只占一行的公告文字很长很长</div>
     <div class="line-height" data-clamp="line" style="width: 100px; height: 10px; overflow: hidden">一条只占一行却被压扁了高度的公告文字</div>
     <div class="unmarked" style="width: 100px; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden">没有标记的两行截断也算切掉了文字内容</div>
     <div class="wide" style="width: 400px">这一行文字比屏幕还要宽，超出了屏幕的右边缘，读不到结尾</div>
     <div class="carousel" style="width: 200px; overflow: hidden"><div style="display: flex; transform: translateX(0)">
       <div style="flex: 0 0 200px">第一张</div><div class="off" style="flex: 0 0 200px">第二张</div></div></div>
     <div class="strip" style="width: 200px; overflow-x: auto; white-space: nowrap">横向滚动的一排很长很长很长的条目文字</div>
     <div class="fits" style="width: 200px; overflow: hidden">放得下</div>`,
  );
  const found = await run(page, 'textCuts');
  // Reports quote at most 16 characters of a text, so the longer ones are matched with `.*`. The
  // pixel counts depend on the font and stay open.
  expect(found).toEqual([
    expect.stringMatching(/^div\.title "一个很长很长很长的标题文字" cut at the right \(\d+ px\)$/),
    expect.stringMatching(/^button\.fixed "一个按钮的很长文字" cut at the bottom \(\d+ px\)$/),
    expect.stringMatching(/^div\.line-height ".*" cut at the bottom \(\d+ px\)$/),
    expect.stringMatching(/^div\.unmarked ".*" cut at the bottom \(\d+ px\)$/),
    expect.stringMatching(/^div\.wide ".*" past the screen’s edge \(\d+ px\)$/),
  ]);
});
