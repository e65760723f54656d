/*
 * Pins down the rules of the event bus: delivery is immediate and ordered, removal touches only
 * what was named, and a component's listener ends with the component. The plain functions are
 * tested first, then `useBusListener` through mounted components. Handlers are kept by the bus
 * across tests, so each test clears the events it may have used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { emit, off, on, useBusListener, type BusEvents } from './bus';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
});

afterEach(() => {
  off('refresh');
  off('getFilterCondition');
});

describe('emit', () => {
  // The entry `after emit` comes last only if handlers run before `emit` returns. The thrown error
  // is logged instead of reaching the caller, so `c` still runs.
  it('runs every handler at once, in registration order, past one that throws', () => {
    const seen: string[] = [];
    on('refresh', (p) => void seen.push(`a:${p}`));
    on('refresh', () => {
      throw new Error('broken screen');
    });
    on('refresh', (p) => void seen.push(`c:${p}`));

    emit('refresh', 'refresh');
    seen.push('after emit');

    expect(seen).toEqual(['a:refresh', 'c:refresh', 'after emit']);
    expect(fake.logs.join('\n')).toContain('broken screen');
  });

  it('off with a handler removes only that one; without, every handler of that event alone', () => {
    const seen: string[] = [];
    const first = () => void seen.push('first');
    on('refresh', first);
    on('refresh', () => void seen.push('second'));
    on('getFilterCondition', (c) => void seen.push(`filter ${c.kplx}`));
    const conditions: BusEvents['getFilterCondition'] = { name: '', date: '', kpyId: '', kplx: '2' };

    // After this the first emit reaches only `second`; after the bare `off` the next reaches
    // nobody, while the filter event keeps its handler.
    off('refresh', first);
    emit('refresh', 'refresh');
    off('refresh');
    emit('refresh', 'refresh');
    emit('getFilterCondition', conditions);

    expect(seen).toEqual(['second', 'filter 2']);
  });
});

describe('useBusListener', () => {
  const seen: string[] = [];
  const Screen = defineComponent({
    props: { label: { type: String, required: true } },
    setup(props) {
      // Made anew in each setup, so every instance registers a different function and stopping one
      // leaves the others listening.
      const handler = (c: BusEvents['getFilterCondition']) => void seen.push(`${props.label}:${c.name}`);
      const stop = useBusListener('getFilterCondition', handler);
      return () => h('button', { onClick: stop });
    },
  });
  const conditions = (name: string) => ({ name, date: '', kpyId: '', kplx: '2' });

  // Emptied in place because the mounted handlers close over this same array.
  afterEach(() => void seen.splice(0));

  it('listens once per live instance and stops when it is unmounted or stopped early', async () => {
    const a = mount(Screen, { props: { label: 'a' } });
    const b = mount(Screen, { props: { label: 'b' } });
    const c = mount(Screen, { props: { label: 'c' } });

    emit('getFilterCondition', conditions('1'));
    a.unmount();
    emit('getFilterCondition', conditions('2'));
    await b.get('button').trigger('click');
    // Stopping twice must do no harm: `c` still hears event 3.
    await b.get('button').trigger('click');
    emit('getFilterCondition', conditions('3'));
    b.unmount();
    c.unmount();
    emit('getFilterCondition', conditions('4'));

    // Event 1 reaches all three, event 2 misses the unmounted `a`, event 3 also misses the stopped
    // `b`, and event 4 finds no listener.
    expect(seen).toEqual(['a:1', 'b:1', 'c:1', 'b:2', 'c:2', 'c:3']);
  });
});
