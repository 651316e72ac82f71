// Every sandbox module, in the order their schemas, seeds and scenario steps run.
// Add one import line and one entry per module.

import type { SandboxModule } from '../module';
import { module as core } from './core';
import { module as media } from './media';
import { module as home } from './home';

export const modules: SandboxModule[] = [
  core,
  media,
  home,
];
