/*
 * Drives the lease item controller against a fake server: entering sends the detail request, and
 * the answer, whatever its shape, is reduced to a record of plain text fields. `open` does the
 * usual round trip of registering an answer, entering and settling, while the late-answer test
 * holds the request to decide when it lands. The dial link is checked apart from this, since it
 * needs no request. The overlay is shared state, so it is hidden before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { overlay } from '../../services/overlay';
import { settings } from '../../services/settings';
import { RentDetailCtrl } from './RentDetailCtrl';
import { telHref } from './lease';

const WORK = {
  id: 12,
  name: '顾远山《秋山晚照》油画',
  original_image_url: 'http://127.0.0.1:8104/lease-12.svg',
  realprice: '24000.00',
  spec: '60×80cm',
  material_title: '布面油画',
  scene_title: '客厅',
  writerid: 'ZL20260012',
  comment: '布面油画，适合客厅主墙。',
};

beforeEach(() => overlay.hide());

/**
 * The answer has to be registered before `enter`, which sends the request; after `settle` it has
 * been handled, so `c.item` is filled on return.
 */
async function open(answer: unknown, rentId = '12') {
  const server = new FakeServer().on('/Zulin/detail', answer);
  const ctx = testContext('rent-detail', { rentId });
  const c = new RentDetailCtrl(ctx);
  c.enter();
  await settle();
  return { c, server, nav: ctx.nav };
}

describe('lease item', () => {
  it('asks for the item by its id and shows the first element of data', async () => {
    // Two elements are sent so that the check on `name` proves the second one is ignored.
    const { c, server, nav } = await open({ errcode: 0, data: [WORK, { ...WORK, name: 'second' }] });
    expect(server.last('/Zulin/detail')?.query).toBe('id=12');
    expect(overlay.isUp()).toBe(false);
    expect(c.item).toEqual({
      name: WORK.name,
      image: WORK.original_image_url,
      realprice: '24000.00',
      spec: '60×80cm',
      material: '布面油画',
      scene: '客厅',
      writerid: 'ZL20260012',
      comment: WORK.comment,
    });
    expect(c.hasComment).toBe(true);
    c.myGoBack();
    expect(nav.calls).toEqual([{ op: 'back' }]);
  });

  it.each([
    ['an empty comment', { errcode: 0, data: [{ ...WORK, comment: '' }] }],
    ['a blank comment', { errcode: 0, data: [{ ...WORK, comment: ' \n ' }] }],
    ['no comment', { errcode: 0, data: [{ ...WORK, comment: null }] }],
  ])('an item with %s shows no 艺术品信息', async (_name, answer) => {
    // Null becomes '' in `rentDetailOf`, and `trim` reduces ' \n ' to '', so all three rows end in
    // the same comparison.
    const { c } = await open(answer);
    expect([c.item?.name, c.hasComment]).toEqual([WORK.name, false]);
  });

  it.each([
    ['empty data', { errcode: 0, data: [] }],
    ['a refusal', { errcode: 404, comment: '%E4%BD%9C', data: null }],
    ['an object for data', { errcode: 0, data: WORK }],
    ['wrong kinds', { errcode: 0, data: [{ name: { a: 1 }, original_image_url: 'javascript:alert(1)', realprice: NaN, writerid: [1] }] }],
  ])('%s leaves the fields empty', async (_name, answer) => {
    const { c } = await open(answer);
    // The item is a record of empty strings rather than null, which is how an answer without data
    // differs from no answer yet.
    expect(c.item).toEqual({ name: '', image: '', realprice: '', spec: '', material: '', scene: '', writerid: '', comment: '' });
    expect(c.hasComment).toBe(false);
  });

  it('shows nothing before the answer, and a late answer after leaving changes nothing', async () => {
    const server = new FakeServer().hold('/Zulin/detail');
    const c = new RentDetailCtrl(testContext('rent-detail', { rentId: '3' }));
    c.enter();
    expect(c.item).toBeNull();
    c.leave();
    c.dispose();
    // The request is still held when the controller is disposed, so this answer reaches a screen
    // that is gone.
    server.release('/Zulin/detail', 0, { errcode: 0, data: [WORK] });
    await settle();
    expect(c.item).toBeNull();
  });

  it('dials the service hotline', () => {
    const c = new RentDetailCtrl(testContext('rent-detail', { rentId: '3' }));
    expect(c.dialHref).toBe(telHref(settings.serviceHotline));
  });

  it.each([
    ['400-820-6688', 'tel:400-820-6688'],
    ['+86 21 6888 0000', 'tel:+862168880000'],
    ['javascript:alert(1)', 'tel:1'],
    ['', ''],
    ['客服', ''],
  ])('the dial address of %j is %j', (number, href) => {
    // Characters other than digits, "+", "*", "#" and "-" are dropped first: '+86 21 6888 0000'
    // loses its spaces, and 'javascript:alert(1)' keeps just the 1. With no digit left, as for
    // '客服', the result is '' and not a bare 'tel:'.
    expect(telHref(number)).toBe(href);
  });
});
