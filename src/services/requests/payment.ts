// The pay request of an order: its answer's `charge` goes to the payment hand-off
// (services/payment.ts).

import { shop } from '../api';

export function payOrder(uid: string, cert: string, oid: string, payid: number | string): Promise<unknown> {
  return shop('/order/pay_order', { uid, cert, oid, payid });
}
