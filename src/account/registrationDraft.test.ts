/*
 * Checks which fields of the second registration step go into the kept draft, and when a kept
 * draft is offered back: a change of number or of document type alone is enough to withhold it.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { registrationDraft } from './registration';

describe("registration step 2's draft", () => {
  const step2 = () =>
    reactive({
      idCode: '440306198603127719',
      idType: '0',
      account: 'wugang01',
      upwd: 'abc123',
      upwd2: 'abc123',
      agreed: true,
    });

  it('holds the person and the account name, never a password', () => {
    const kept = registrationDraft(step2()).current();
    expect(kept).toEqual({ idCode: '440306198603127719', idType: '0', account: 'wugang01', agreed: true });
    expect(JSON.stringify(kept)).not.toMatch(/abc123|upwd/i);
  });

  it.each([
    ['the same person', { idCode: '440306198603127719', idType: '0' }, true],
    ['another number', { idCode: '440306198811093317', idType: '0' }, false],
    ['another document type', { idCode: '440306198603127719', idType: '1' }, false],
  ])('is offered to %s: %s', (_who, person, offered) => {
    // The draft's account is x and the form's is wugang01, so the first case also shows that a
    // differing account name does not stop the offer.
    expect(registrationDraft(step2()).offered({ ...person, account: 'x', agreed: true })).toBe(offered);
  });
});
