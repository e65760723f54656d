/*
 * Exercises the picker's pure functions around one shared item, in the order a chosen item is
 * handled: cut out its short name, check that something is selected, build the one-row query, then
 * judge the reply. The verdict cases rest on the short-name cases, since acceptance compares the
 * name cut from the item with the table's.
 */
import { describe, expect, it } from 'vitest';
import {
  classificationOutcome,
  classificationQuery,
  noItemsMessage,
  noSelectionMessage,
  pickerSubmitCheck,
  renamedMessage,
  shortNameOf,
  type PickedItem,
} from './picker';

const cup: PickedItem = {
  id: 501,
  commodityName: '*日用杂品*保温杯',
  itemId: '1060201990000000000',
  sl: 0.03,
  type: '1',
};

/**
 * Without a short name the row list is empty, which the picker treats as a retired code. The
 * message is present on code 200 too, where it must be ignored.
 */
const answer = (shortName?: string, code: number | string = 200) => ({
  code,
  data: { data: shortName === undefined ? [] : [{ shortName, spbm: cup.itemId }] },
  message: '服务繁忙',
});

// The cut runs between the first two asterisks: with the prefix they sit at indexes 2 and 7, so
// characters 3 to 6 remain. Two adjacent asterisks give an empty string, not null.
describe('shortNameOf', () => {
  it.each([
    ['*日用杂品*保温杯', '日用杂品'],
    ['*日用杂品*保温杯*大号', '日用杂品'],
    ['前缀*日用杂品*保温杯', '日用杂品'],
    ['**保温杯', ''],
    ['*日用杂品保温杯', null],
    ['保温杯', null],
  ])('%s', (name, short) => {
    expect(shortNameOf(name)).toBe(short);
  });
});

describe('choosing a common item', () => {
  it.each([
    [0, null, noItemsMessage],
    [0, cup, noItemsMessage],
    [3, null, noSelectionMessage],
    [3, cup, null],
  ])('with %i entries and selection %j', (entries, selected, message) => {
    // The entry count is tested first, so a selection with zero entries still reports that there
    // are no items.
    expect(pickerSubmitCheck(entries, selected)).toBe(message);
  });

  it('asks the table for the one entry of the item code', () => {
    expect(JSON.stringify(classificationQuery(cup))).toBe(
      '{"spbm":"1060201990000000000","page":1,"limit":1}',
    );
  });

  it('hands the item back while the table knows its code under the same short name', () => {
    expect(classificationOutcome(cup, answer('日用杂品'))).toEqual({
      kind: 'accepted',
      payload: { id: 501, fwmc: '*日用杂品*保温杯', zssl: 0.03, itemId: '1060201990000000000', type: '1' },
    });
    // The code is compared as text, so a string '200' passes like the number.
    expect(classificationOutcome(cup, answer('日用杂品', '200')).kind).toBe('accepted');
  });

  it.each([
    ['a renamed classification', cup, answer('日用品'), renamedMessage],
    ['a name without two asterisks', { ...cup, commodityName: '保温杯' }, answer('日用杂品'), renamedMessage],
    ['a retired code', cup, answer(), '常用开票项[*日用杂品*保温杯]已不能使用！'],
    ['an answer without rows', cup, { code: 200, data: null }, '常用开票项[*日用杂品*保温杯]已不能使用！'],
    ['another code', cup, answer('日用杂品', 500), '服务繁忙'],
  ])('refuses %s', (_what, item, reply, message) => {
    // The reply code is judged before the rows: 500 yields the service's message even though the
    // row's short name matches.
    expect(classificationOutcome(item, reply)).toEqual({ kind: 'refused', message });
  });
});
