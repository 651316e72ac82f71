// Requests of the home screen: its content and the update announcement.

import { shop } from '../api';

export function mainContent(): Promise<unknown> {
  return shop('/Main/main');
}

export function versionUpdate(): Promise<unknown> {
  return shop('/Version/update');
}
