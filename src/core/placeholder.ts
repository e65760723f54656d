import { defineComponent, h } from 'vue';
import { useRouter } from 'vue-router';
import Header from './Header.vue';

/** A screen that is not built yet: the header with its title, and a way back. */
export function placeholder(name: string, title: string) {
  return defineComponent({
    name,
    setup() {
      const router = useRouter();
      return () =>
        h('div', { class: 'page' }, [
          h(Header, { title, onBack: () => router.back() }),
          h('p', { class: 'placeholder-note' }, '该功能即将开放'),
        ]);
    },
  });
}
