// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

// Flags and environment go in as plain objects, so no case depends on the variables of the process
// that runs the tests.
describe('the shop’s settings from flags and the environment', () => {
  it.each([
    ['a flag', { 'sms-per-address-hour': '3' }, {}, { smsPerAddressHour: 3 }],
    ['the environment', {}, { SANDBOX_REFERRER_LOOKUPS_PER_HOUR: '7' }, { referrerLookupsPerHour: 7 }],
    ['a flag over the environment', { 'sms-per-number-hour': '2' }, { SANDBOX_SMS_PER_NUMBER_HOUR: '9' }, { smsPerNumberHour: 2 }],
    ['an API address, its trailing slash dropped', { 'api-base': 'https://shop.artmall.test/api/' }, {}, { apiBase: 'https://shop.artmall.test/api' }],
    ['an API address from the environment', {}, { SANDBOX_API_BASE: 'http://192.168.1.20:8101' }, { apiBase: 'http://192.168.1.20:8101' }],
    ['an empty API address: the listener’s own', { 'api-base': '' }, {}, { apiBase: '' }],
  ])('reads %s', (_what, flags, env, expected) => {
    // The whole result is compared, not just the one key: readSettings returns what was given and
    // leaves the rest to withDefaults, so a default filled in here would fail the case.
    expect(readSettings(flags, env)).toEqual(expected);
  });

  it.each([
    ['a count of 0', { 'sms-per-address-hour': '0' }, /at least 1/],
    ['a count that is no number', { 'referrer-lookups-per-hour': 'many' }, /whole number/],
    ['an API address with a query', { 'api-base': 'http://127.0.0.1:8101/?x=1' }, /not an address/],
    ['an API address of another scheme', { 'api-base': 'ftp://127.0.0.1:8101' }, /not an address/],
    ['an API address that is none', { 'api-base': '127.0.0.1:8101' }, /not an address/],
  ])('refuses %s', (_what, flags, problem) => {
    expect(() => readSettings(flags, {})).toThrow(problem);
  });
});
