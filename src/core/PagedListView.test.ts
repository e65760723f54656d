/*
 * Mounts the real list view over a real paged list whose page fetches are stubbed, and checks what
 * is drawn. The first group counts how often a row is drawn, comparing a list drawn page by page
 * with one drawn as a whole. The second scripts the answers to successive fetches and reads the
 * text, footer and retry button they lead to. Tests drive the list through reload and loadMore,
 * then wait for Vue to update the DOM before looking.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { fakePlatform } from '@/platform/fake';
import PagedList from './PagedList.vue';
import { createPagedList } from './pagedList';
import type { Outcome } from './outcome';

beforeEach(() => installPlatform(fakePlatform()));

interface Row {
  id: number;
}
const ok = (rows: unknown[]): Outcome => ({ kind: 'ok', data: rows, answer: {} });
/**
 * Twenty rows with ids that run on across pages: page 1 holds 1 to 20, page 2 holds 21 to 40.
 */
const page = (n: number) => Array.from({ length: 20 }, (_, i) => ({ id: (n - 1) * 20 + i + 1 }));

/** A list whose every row counts how often it is drawn. */
function mountList(byPage: boolean) {
  // A plain Map, not reactive state, so counting inside the render function cannot itself cause
  // another draw.
  const draws = new Map<number, number>();
  const list = createPagedList<Row>({
    // Five full pages of 20 make 100 rows; from page 6 on the answer is empty.
    fetchPage: async (n) => ok(n <= 5 ? page(n) : []),
    // Resolves at once, so the list's waiting does not slow the tests.
    wait: async () => undefined,
  });
  const RowView = defineComponent({
    props: { row: { type: Object as () => Row, required: true }, index: { type: Number, required: true } },
    setup(props) {
      return () => {
        draws.set(props.row.id, (draws.get(props.row.id) ?? 0) + 1);
        return h('li', { 'data-index': props.index }, String(props.row.id));
      };
    },
  });
  const wrapper = mount(PagedList, {
    props: { list, byPage },
    slots: {
      // The onPick function is new on each run of the slot. Vue sees a changed attribute and
      // redraws the row even if its data is the same, so the count tells how often the slot ran
      // for that row. With a stable handler, the whole-list case would not show its redraws.
      default: ({ rows, offset }: { rows: unknown[]; offset: number }) =>
        h(
          'ul',
          (rows as Row[]).map((row, i) =>
            h(RowView, { key: row.id, row, index: offset + i, onPick: () => row }),
          ),
        ),
    },
  });
  return { list, draws, wrapper };
}

describe('the paged list view', () => {
  // The slot numbers its rows from the offset it is given, so the first row of page 3 has id 41
  // and index 40. An offset that restarted with each page would break the sequence 0 to 99.
  it('drawn by page, a pulled page draws only its own rows, each with its index in the whole list', async () => {
    const { list, draws, wrapper } = mountList(true);
    await list.reload();
    for (let i = 0; i < 4; i++) await list.loadMore();
    await nextTick();
    const items = wrapper.findAll('li');
    expect(items.map((li) => Number(li.text()))).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(items.map((li) => Number(li.attributes('data-index')))).toEqual(
      Array.from({ length: 100 }, (_, i) => i),
    );
    // Every row was drawn once: the four later pages redrew none of the earlier rows.
    expect(new Set(draws.values())).toEqual(new Set([1]));
  });

  it('drawn as one list, every pull redraws the rows before it', async () => {
    const { list, draws } = mountList(false);
    await list.reload();
    await list.loadMore();
    await nextTick();
    // Row 1 is drawn with the first 20 rows and again when the slot runs for all 40; row 21 takes
    // part only in the second run.
    expect(draws.get(1)).toBe(2);
    expect(draws.get(21)).toBe(1);
  });
});

describe('what the list area says', () => {
  // Answers are handed out in order of asking, whatever page is asked for, and the last one
  // repeats once they run out. Only the first fetch waits at the gate, so a test can look at the
  // view while page 1 is loading. A test that does not care must call release, before or after
  // reload, or the reload never ends.
  function mountWith(answers: Outcome[], props: Record<string, unknown> = {}) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let asked = 0;
    const list = createPagedList<Row>({
      fetchPage: async () => {
        // The counter goes up while the answer is picked, so it is already 1 when the next line
        // checks for the first fetch.
        const answer = answers[Math.min(asked++, answers.length - 1)]!;
        if (asked === 1) await gate;
        return answer;
      },
      wait: async () => undefined,
    });
    const wrapper = mount(PagedList, {
      props: { list, emptyText: '你还没有相关的发票！', ...props },
      slots: {
        default: ({ rows }: { rows: unknown[] }) =>
          h(
            'ul',
            (rows as Row[]).map((r) => h('li', String(r.id))),
          ),
      },
    });
    return { list, wrapper, release, asked: () => asked };
  }

  it('says nothing while page 1 loads, then the empty text for an empty list', async () => {
    const { list, wrapper, release } = mountWith([ok([])]);
    // Not awaited here: the fetch cannot end before release, so awaiting it would hang the test.
    const loading = list.reload();
    await nextTick();
    expect(wrapper.text()).toBe('');
    release();
    await loading;
    await nextTick();
    expect(wrapper.text()).toBe('你还没有相关的发票！');
  });

  it('a failed page 1 shows the failure line, never the empty text; "重新加载" brings the rows', async () => {
    const { list, wrapper, release, asked } = mountWith([
      { kind: 'failed', reason: 'unavailable' },
      ok(page(1)),
    ]);
    release();
    await list.reload();
    await nextTick();
    expect(wrapper.text()).toContain('加载失败');
    expect(wrapper.text()).not.toContain('你还没有相关的发票！');
    await wrapper.get('.paged-list__retry').trigger('click');
    // The click does not wait for the fetch it starts, so the pending promises have to run out
    // before the rows can be counted.
    await flushPromises();
    // One fetch for the reload and one for the retry: mounting the view asks for nothing by
    // itself.
    expect(asked()).toBe(2);
    expect(wrapper.findAll('li')).toHaveLength(20);
    expect(wrapper.text()).not.toContain('加载失败');
  });

  it('a failed pull shows "加载失败" and "重新加载" in the footer, even when the rows do not fill the view', async () => {
    const { list, wrapper, release, asked } = mountWith([
      ok(page(1)),
      { kind: 'failed', reason: 'timeout' },
      ok(page(2)),
    ]);
    release();
    await list.reload();
    await list.loadMore();
    await nextTick();
    const footer = wrapper.get('.paged-list__footer');
    expect(footer.text()).toContain('加载失败');
    await footer.get('.paged-list__retry').trigger('click');
    await flushPromises();
    // The retry asks once more, and its 20 rows join the 20 already there; the failed pull neither
    // removed rows nor left any behind.
    expect(asked()).toBe(3);
    expect(wrapper.findAll('li')).toHaveLength(40);
  });

  // Both rows load the same 20 entries, so the prop alone decides whether the footer appears.
  it.each([
    [false, 0],
    [true, 1],
  ])('with always-footer %s a list shorter than the view shows %i footer', async (alwaysFooter, footers) => {
    const { list, wrapper, release } = mountWith([ok(page(1))], { alwaysFooter });
    release();
    await list.reload();
    await nextTick();
    expect(wrapper.findAll('.paged-list__footer')).toHaveLength(footers);
  });
});
