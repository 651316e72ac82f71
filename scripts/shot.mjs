/*
 * Saves a screenshot of the address given as first argument, on a phone-sized touch page, 1.5 s
 * after it loads.
 */
import { chromium } from 'playwright-core';
const url = process.argv[2]; const out = process.argv[3] || '/tmp/shot.png';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox','--disable-gpu'] });
const p = await b.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
// Attached before goto, so that errors raised during loading are printed too.
p.on('pageerror', e => console.log('PAGEERROR', e.message)); p.on('console', m => { if (m.type()==='error' || m.type()==='warning') console.log('CONSOLE', m.type(), m.text()); });
await p.goto(url); await p.waitForTimeout(1500);
console.log('URL', p.url());
await p.screenshot({ path: out }); await b.close();
