/*
 * Measures how many times each row of a paged list is drawn as further pages are pulled.
 * `mountList` joins a real `createPagedList`, fed by made-up pages, to the `PagedList` view and a
 * row component that counts its own renders. The tests then pull pages and compare the counts for
 * drawing by page and drawing as one list.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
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
 * Ids run on across pages: page 2 holds 21 to 40. An id is therefore its row's index in the whole
 * list plus one.
 */
const page = (n: number) => Array.from({ length: 20 }, (_, i) => ({ id: (n - 1) * 20 + i + 1 }));

/** A list whose every row counts how often it is drawn. */
function mountList(byPage: boolean) {
  const draws = new Map<number, number>();
  const list = createPagedList<Row>({
    fetchPage: async (n) => ok(n <= 5 ? page(n) : []),
    wait: async () => undefined,
  });
  const RowView = defineComponent({
    props: { row: { type: Object as () => Row, required: true }, index: { type: Number, required: true } },
    setup(props) {
      return () => {
        // Counted inside the render function, so a redraw of a mounted row counts as well as its
        // first draw.
        draws.set(props.row.id, (draws.get(props.row.id) ?? 0) + 1);
        return h('li', { 'data-index': props.index }, String(props.row.id));
      };
    },
  });
  const wrapper = mount(PagedList, {
    props: { list, byPage },
    slots: {
      // `onPick` is a new function on each run of this slot, so Vue sees changed props and redraws
      // every row in it. With stable props Vue would skip unchanged rows, and the counts could not
      // show which slots ran again.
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
  it('drawn by page, a pulled page draws only its own rows, each with its index in the whole list', async () => {
    const { list, draws, wrapper } = mountList(true);
    await list.reload();
    // One reload and four pulls give 5 * 20 = 100 rows, the last full page.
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
    // Row 1 is drawn with page one and again when page two arrives; row 21 came with page two and
    // is drawn once.
    expect(draws.get(1)).toBe(2);
    expect(draws.get(21)).toBe(1);
  });
});
