// Step 1 of the registration as a user of real-name authentication: once the person is verified,
// the delegate service says whether the identity may register and lists the enterprises of which
// the person is the legal representative; those are kept for step 3 and step 2 opens.

import { platform } from '@/platform';
import { delegate } from '@/core/client';
import { isRecord } from '@/core/guards';
import { alert, react } from '@/core/request';
import { local } from '@/core/storage';
import { store } from '@/core/store';
import { accountFlowUser, prefixes, type RealNameUser } from './realName';
import { noEnterpriseMessage } from './registration';

export interface Person {
  userName: string;
  idCode: string;
  idType: string;
}

export interface Step1Host {
  /** The enterprises are stored and the kept screens set: open step 2 for the person. */
  next(person: Person): void;
  /** False once the screen has been left: nothing more is shown or opened. */
  shown(): boolean;
}

// Neither operation has a session, so "419" can only be a refusal like any other.
const noSession = { noToken: true, expiryIsRefusal: true } as const;

export const registrationSteps = ['register2', 'register3'] as const;

export function registrationUser(host: Step1Host): RealNameUser {
  return accountFlowUser(prefixes.registration, async (identity, way) => {
    if (way === 'serviceCode') local.set('rgsmFlag', '1');
    const ui = platform().ui;
    const check = await delegate(
      '/enterprise/newisRealNameRegistration',
      { idCode: identity.idNumber, userName: identity.idNumber, appSoftToken: 1, idType: identity.typeCode },
      noSession,
    );
    if (check.kind !== 'ok') {
      ui.hideLoading();
      if (host.shown()) await react(check);
      return;
    }
    const listed = await delegate<unknown>(
      '/enterprise/newsynchronizeEnterprise',
      { appUserId: identity.idNumber, legalPersonIdType: identity.typeCode, isRegister: '1' },
      noSession,
    );
    ui.hideLoading();
    if (!host.shown()) return;
    if (listed.kind !== 'ok') {
      await react(listed);
      return;
    }
    const enterprises = Array.isArray(listed.data) ? listed.data.filter(isRecord) : [];
    if (enterprises.length === 0) {
      await alert(noEnterpriseMessage(identity.typeCode, identity.idNumber));
      return;
    }
    local.setJson('registerEnterprise', enterprises);
    store.commit('SET_KEEP_ALIVE', registrationSteps);
    host.next({ userName: identity.name, idCode: identity.idNumber, idType: identity.typeCode });
  });
}
