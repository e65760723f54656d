// The page's modes: classes on the root element that the tokens read (src/core/tokens.css), so a
// mode restyles every screen at once instead of each screen asking for it.

/** Puts the class `name` on the root element, or takes it off. */
export function setPageMode(name: string, on: boolean): void {
  document.documentElement.classList.toggle(name, on);
}
