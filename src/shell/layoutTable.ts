// Every screen's layout chunk by file, in a chunk of its own: the table (each entry with the
// files its chunk needs) is larger than the entry should carry, and is fetched after the first
// screen or when a screen other than the home screen opens first.

import type { Component } from 'vue';

export const layoutFiles = import.meta.glob<{ default: Component }>('../templates/*.vue');
