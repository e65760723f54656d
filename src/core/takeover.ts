// The page arrives with the log-in screen already drawn (rendered at build time). The app takes
// that markup over (or, offline, replaces it), and sets its fields from its own state as it does;
// whatever was typed into them meanwhile, and the field that had the focus, carry over into the
// app's state, so nothing typed is lost.

export interface ShellInput {
  values: string[];
  focused: number;
}

/** The fields of the drawn screen, in order, before the app takes them over. */
export function readShellInput(root: Element | null): ShellInput {
  const inputs = root ? Array.from(root.querySelectorAll('input')) : [];
  const active = root?.ownerDocument.activeElement ?? null;
  return {
    values: inputs.map((input) => input.value),
    focused: inputs.findIndex((input) => input === active),
  };
}

/**
 * Puts the typed texts into the app's fields (the same fields in the same order) through an
 * input event, as if typed there, so the screen's own filtering and state see them. A field the
 * app has filled itself (the remembered account) keeps its text unless something was typed.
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
}
