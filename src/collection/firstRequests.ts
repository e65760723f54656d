// The collection hub's first request: the state the billing service holds for the stored
// enterprise, sent by the navigation to the hub while its code loads (`routeData`). Bundled with
// the screen map: nothing here beyond the service client and the stored state.

import { billingJson } from '@/core/client';
import { local } from '@/core/storage';

/** Whether payment collection is open, as the billing service holds it. */
export function collectionState() {
  return billingJson('/getBusinessCode.action', { djxh: local.get('registerNum') });
}
