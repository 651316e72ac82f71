// Requests of the lease screens. None carries the user id or the token.

import { shop } from '../api';

/** Items asked for per page of the lease group list. */
export const LEASE_GROUP_PAGE = 20;

/** The lease home: notices, key figures, lease types and the first page of the type it opens on. */
export function leaseHome(): Promise<unknown> {
  return shop('/Zulin/main');
}

/** Page `idx` of a type's recommended items on the lease home. */
export function leaseHomePage(typeid: string, idx: number): Promise<unknown> {
  return shop('/Zulin/main', { typeid, idx });
}

/** Lease types and scenes. */
export function leaseCategory(): Promise<unknown> {
  return shop('/Zulin/category');
}

/** Page `idx` of a type's items in a scene, 20 a page. */
export function leaseGroupPage(typeid: string, sceneid: string, idx: number): Promise<unknown> {
  return shop('/Zulin/goods', { typeid, sceneid, idx, offset: LEASE_GROUP_PAGE });
}

/** One lease item. */
export function leaseDetail(id: string): Promise<unknown> {
  return shop('/Zulin/detail', { id });
}
