// The session kept on the device, and the credential check.

import { shop } from './api';
import { storage } from './storage';

export const MISSING = '-1';

export interface Credentials {
  uid: string;
  cert: string;
}

export const session = {
  userid(): string {
    return storage.get('userid') ?? MISSING;
  },
  token(): string {
    return storage.get('token') ?? MISSING;
  },
  username(): string {
    return storage.get('username') ?? MISSING;
  },
  /** Signed in as far as the device knows: a user id is stored. */
  signedIn(): boolean {
    return storage.get('userid') !== null;
  },
  credentials(): Credentials {
    return { uid: session.userid(), cert: session.token() };
  },
  /** Written by a successful sign-in, in this order. */
  write(username: string, token: string, userid: string): void {
    storage.set('username', username);
    storage.set('token', token);
    storage.set('userid', userid);
  },
  /** Sign-out removes exactly the three session keys. */
  clear(): void {
    storage.remove('username');
    storage.remove('userid');
    storage.remove('token');
  },
};

export const login = {
  /** Asks the server whether the credentials are valid; delivers the whole answer. */
  check(uid: string, cert: string): Promise<unknown> {
    return shop('/Auth/check_certificate', { uid, cert });
  },
};
