import { Fragment, defineComponent, h, type PropType, type VNodeChild } from 'vue';

export type DrawPage = (props: { rows: unknown[]; offset: number }) => VNodeChild;

/**
 * One page of a paged list, drawn by the list's slot. Its rows are the page's own array, which
 * a later pull leaves alone, so appending a page draws that page only.
 */
export const PagedListPage = defineComponent({
  name: 'PagedListPage',
  props: {
    rows: { type: Array as PropType<unknown[]>, required: true },
    offset: { type: Number, required: true },
    draw: { type: Function as PropType<DrawPage>, required: true },
  },
  setup(props) {
    return () => h(Fragment, null, [props.draw({ rows: props.rows, offset: props.offset })]);
  },
});
