// Every sandbox module, in the order their schemas, seeds and scenario steps run.
// Add one import line and one entry per module.

import type { SandboxModule } from '../module';
import { module as core } from './core';
import { module as media } from './media';
import { module as home } from './home';
import { module as catalogue } from './catalogue';
import { module as lease } from './lease';
import { module as cart } from './cart';
import { module as address } from './address';
import { module as region } from './region';
import { module as account } from './account';
import { module as partner } from './partner';
import { module as partnerAgency } from './partnerAgency';
import { module as auction } from './auction';
import { module as orders } from './orders';
import { module as favourites } from './favourites';
import { module as longList } from './longList';

export const modules: SandboxModule[] = [
  core,
  media,
  home,
  catalogue,
  lease,
  cart,
  address,
  region,
  account,
  partner,
  partnerAgency,
  auction,
  orders,
  favourites,
  longList,
];
