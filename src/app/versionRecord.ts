// The version record: the version built into the app for each phone platform and whether an
// update prompt is still pending for it. It lives for the process; every start begins with
// both prompts pending, and the home screen clears them.

import { obj, text } from '../services/shape';

export type PromptPlatform = 'android' | 'ios';

export interface VersionEntry {
  /** The version built into the app. */
  readonly builtIn: string;
  /** An update prompt may still be shown in this run. */
  pending: boolean;
}

export const BUILT_IN_VERSIONS: Readonly<Record<PromptPlatform, string>> = Object.freeze({
  android: '1.4.2',
  ios: '9.9.9.99999',
});

export const versionRecord: Record<PromptPlatform, VersionEntry> = {
  android: { builtIn: BUILT_IN_VERSIONS.android, pending: true },
  ios: { builtIn: BUILT_IN_VERSIONS.ios, pending: true },
};

/** Sets both prompt-pending flags, as at the start of the app. */
export function startVersionRecord(): void {
  versionRecord.android.pending = true;
  versionRecord.ios.pending = true;
}

/** The record's platform for a device platform name; none for the web and anything else. */
export function promptPlatform(name: string): PromptPlatform | null {
  return name === 'android' || name === 'ios' ? name : null;
}

/** Leading decimal digits as a whole number; NaN when the text does not start with a digit. */
function leadingNumber(digits: string): number {
  const m = /^\d+/.exec(digits);
  return m ? Number(m[0]) : NaN;
}

/**
 * Whether the announced version is NOT newer than the built-in one, so the prompt can be
 * dropped. Android compares the dot-less texts as whole numbers (1.4.2 is 142, 1.4.10 is
 * 1410); iOS compares the dot-less texts character by character.
 */
export function notNewer(os: PromptPlatform, announced: string, builtIn = BUILT_IN_VERSIONS[os]): boolean {
  const s = announced.replace(/\./g, '');
  const l = builtIn.replace(/\./g, '');
  if (os === 'android') {
    // A text without leading digits is no number: the comparison is false.
    return leadingNumber(s) <= leadingNumber(l);
  }
  return s <= l;
}

export interface UpdateOffer {
  version: string;
  size: string;
  lines: string[];
  url: string;
}

/** The platform's part of an update announcement, read safely; null when there is no version in it. */
export function readOffer(data: unknown, os: PromptPlatform): UpdateOffer | null {
  const rec = obj(obj(data)[os]);
  const version = text(rec.version).trim();
  if (!version) return null;
  const lines = rec.update_desc;
  return {
    version,
    size: text(rec.version_size),
    lines: (Array.isArray(lines) ? lines : [lines]).map(text).filter((l) => l !== ''),
    url: text(rec.update_url),
  };
}

/**
 * Runs the update check for one announcement: clears the platform's flag when the announced
 * version is not newer, and returns the offer to show when the flag is still set.
 */
export function checkAnnouncement(deviceName: string, data: unknown): UpdateOffer | null {
  const os = promptPlatform(deviceName);
  if (!os) return null;
  const offer = readOffer(data, os);
  if (!offer) return null;
  const entry = versionRecord[os];
  if (notNewer(os, offer.version, entry.builtIn)) entry.pending = false;
  return entry.pending ? offer : null;
}

/** The user closed the prompt with its close control: no more prompts in this run. */
export function clearPrompt(deviceName: string): void {
  const os = promptPlatform(deviceName);
  if (os) versionRecord[os].pending = false;
}
