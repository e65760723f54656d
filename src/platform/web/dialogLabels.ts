// The kit's dialogs point `aria-labelledby` at their title text rather than at an element, so a
// screen reader announces them without a name. This watcher gives each dialog's title (or, for a
// dialog without one, its message) an id and points the dialog at it, for the alerts and confirms
// of the ui port and for dialogs that screens place themselves.

let counter = 0;

/** Points every dialog under `root` whose `aria-labelledby` names no element at its title. */
export function labelDialogs(root: ParentNode): void {
  for (const dialog of Array.from(root.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]'))) {
    const current = dialog.getAttribute('aria-labelledby');
    if (current && current.split(/\s+/).every((id) => id && dialog.ownerDocument.getElementById(id)))
      continue;
    const title =
      dialog.querySelector<HTMLElement>('.van-dialog__header') ??
      dialog.querySelector<HTMLElement>('.van-dialog__message') ??
      dialog.querySelector<HTMLElement>('.van-dialog__content');
    if (!title) {
      dialog.removeAttribute('aria-labelledby');
      continue;
    }
    if (!title.id) title.id = `app-dialog-label-${++counter}`;
    dialog.setAttribute('aria-labelledby', title.id);
  }
}

/** Keeps `labelDialogs` applied as dialogs are shown and re-rendered; returns the stop. */
export function watchDialogLabels(doc: Document): () => void {
  const view = doc.defaultView;
  if (!view || typeof view.MutationObserver !== 'function') return () => undefined;
  const observer = new view.MutationObserver(() => labelDialogs(doc));
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-labelledby'],
  });
  labelDialogs(doc);
  return () => observer.disconnect();
}
