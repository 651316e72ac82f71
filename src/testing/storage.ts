// Storage for unit tests: the in-memory mirror, seeded as a test needs.

import { storage } from '../services/storage';

export function seedStorage(values: Record<string, string>): void {
  for (const key of ['userid', 'token', 'username', 'searchRecord', 'recids', 'payid', 'consignee', 'shippingid', 'orderdetail', 'addressid']) {
    storage.remove(key);
  }
  for (const [k, v] of Object.entries(values)) storage.set(k, v);
}
