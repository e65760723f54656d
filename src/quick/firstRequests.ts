// Quick invoicing's two first requests, the items on offer and the one chosen, both fixed by the
// stored enterprise: the navigation to the screen sends them while its code loads (`routeData`).
// Bundled with the screen map: nothing here beyond the service client and the stored state.

import { collection } from '@/core/client';
import { areaCode } from '@/core/config';
import type { Outcome } from '@/core/outcome';
import { local } from '@/core/storage';

export interface QuickItemsAnswers {
  /** The items quick invoices may carry. */
  offered: Promise<Outcome<unknown>>;
  /** The item the enterprise has chosen. */
  chosen: Promise<Outcome<unknown>>;
}

/** Both requests at once; each answer is used as it comes. */
export function quickItems(djxh = local.get('registerNum')): QuickItemsAnswers {
  return {
    offered: collection('selectFpPayBaseSpbm', { areaCode }),
    chosen: collection('selectFpPaySpbm', { fpPaySpbm: { djxh } }),
  };
}
