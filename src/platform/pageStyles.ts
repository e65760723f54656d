// The page's full stylesheet. The built page opens with only the part of it that the log-in screen
// draws with, inline, in an element that names the full file (`<style data-href>`); the full file
// is not needed to take input, so it loads with the shell, or with the first thing shown over the
// log-in screen that needs more (a dialog, a toast, the notice). Each loads right after the
// element that stands in for it, which is where the page linked it: the cascade is as if it had
// been linked from the start, whatever lazy stylesheets came in before it. A page without such an
// element (the development server, the tests) has its styles already.

let loading: Promise<void> | null = null;

function loadAfter(stand: Element, href: string): Promise<void> {
  const link = stand.ownerDocument.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  return new Promise<void>((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        // Taken out again, so that the next call asks for it anew rather than waiting on this one.
        link.remove();
        reject(new Error(`stylesheet ${href} did not load`));
      },
      { once: true },
    );
    stand.after(link);
  });
}

/** The full stylesheets in their places; one that could not be loaded is asked for again next time. */
export function pageStyles(doc: Document | undefined = globalThis.document): Promise<void> {
  if (!doc) return Promise.resolve();
  loading ??= Promise.all(
    Array.from(doc.querySelectorAll('style[data-href]'), (stand) =>
      loadAfter(stand, stand.getAttribute('data-href')!),
    ),
  ).then(
    () => undefined,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
