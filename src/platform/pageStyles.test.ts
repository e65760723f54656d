import { describe, expect, it } from 'vitest';
import { pageStyles } from './pageStyles';

// happy-dom fetches no stylesheet here: a link fails at once, or loads at once when told to.
const settings = (
  window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
).happyDOM.settings;

describe('the page’s full stylesheet', () => {
  it('loads where the page linked it, ahead of lazily added sheets; a failed load is asked for again', async () => {
    const doc = document.implementation.createHTMLDocument('');
    doc.head.innerHTML =
      '<style data-href="./assets/index-1.css">.a{}</style><link rel="stylesheet" href="./assets/Lazy-2.css">';

    const links = () => Array.from(doc.head.querySelectorAll('link'), (link) => link.getAttribute('href'));
    await expect(pageStyles(doc)).rejects.toThrow(/index-1\.css/);
    expect(links()).toEqual(['./assets/Lazy-2.css']);

    settings.handleDisabledFileLoadingAsSuccess = true;
    try {
      await expect(pageStyles(doc)).resolves.toBeUndefined();
    } finally {
      settings.handleDisabledFileLoadingAsSuccess = false;
    }
    expect(links()).toEqual(['./assets/index-1.css', './assets/Lazy-2.css']);
    // Loaded once: later asks neither wait nor add another link.
    await expect(pageStyles(doc)).resolves.toBeUndefined();
    expect(links()).toHaveLength(2);
  });
});
