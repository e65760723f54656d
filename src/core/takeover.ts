// The page arrives with the log-in screen already drawn (rendered at build time). The app takes
// that markup over (or, offline, replaces it), and sets its fields from its own state as it does;
// whatever was typed into them meanwhile, and the field that had the focus, carry over into the
// app's state, so nothing typed is lost. Nor is a tap: the drawn form and buttons only mark
// themselves (`data-held`, the time of the tap; see inertShell in the build's prerender), and the
// last of them is done again, once, on the app's own.

/** The last thing tapped on the drawn screen: which of its forms or buttons, and its class. */
export interface HeldTap {
  tag: 'form' | 'button';
  index: number;
  className: string;
}

export interface ShellInput {
  values: string[];
  focused: number;
  held: HeldTap | null;
}

function lastHeld(root: Element): HeldTap | null {
  let last: HeldTap | null = null;
  let lastAt = -Infinity;
  for (const tag of ['form', 'button'] as const) {
    const elements = Array.from(root.querySelectorAll<HTMLElement>(tag));
    for (const [index, element] of elements.entries()) {
      const at = Number(element.dataset.held);
      if (!Number.isFinite(at) || at < lastAt) continue;
      lastAt = at;
      last = { tag, index, className: element.className };
    }
  }
  return last;
}

/** The fields of the drawn screen, in order, and its last tap, before the app takes them over. */
export function readShellInput(root: Element | null): ShellInput {
  const inputs = root ? Array.from(root.querySelectorAll('input')) : [];
  const active = root?.ownerDocument.activeElement ?? null;
  return {
    values: inputs.map((input) => input.value),
    focused: inputs.findIndex((input) => input === active),
    held: root ? lastHeld(root) : null,
  };
}

/**
 * Puts the typed texts into the app's fields (the same fields in the same order) through an
 * input event, as if typed there, so the screen's own filtering and state see them. A field the
 * app has filled itself (the remembered account) keeps its text unless something was typed.
 * Then the drawn screen's last tap is done on the app's same form or button; a screen other than
 * the drawn one in its place (a remembered session went past log-in) takes none.
 */
export function restoreShellInput(root: Element | null, shell: ShellInput): void {
  if (!root) return;
  const inputs = Array.from(root.querySelectorAll('input'));
  shell.values.forEach((value, i) => {
    const input = inputs[i];
    if (!input || value === '' || input.value === value) return;
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  if (shell.focused >= 0) inputs[shell.focused]?.focus();
  // Elements taken over in place keep the marks and their handlers: they have nothing left to hold.
  for (const element of Array.from(root.querySelectorAll<HTMLElement>('form, button'))) {
    element.removeAttribute('onsubmit');
    element.removeAttribute('onclick');
    delete element.dataset.held;
  }
  const held = shell.held;
  if (!held) return;
  const target = root.querySelectorAll<HTMLElement>(held.tag)[held.index];
  if (!target || target.className !== held.className) return;
  if (target instanceof HTMLFormElement) target.requestSubmit();
  else target.click();
}
