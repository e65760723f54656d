import { describe, expect, it, vi } from 'vitest';
import { webDevice } from './device';

describe('system browser', () => {
  it.each([
    ['https://example.com/guide/0755.html', true],
    ['http://example.com/a', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,hi', false],
    ['intent://scan/#Intent;end', false],
  ])('%s opens: %s', (url, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const result = webDevice().openBrowser(url);
    expect(result.ok).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('refuses to save anything but PNG data to the gallery', async () => {
    expect((await webDevice().saveToGallery('data:text/html,<b>x</b>', 'img_1')).ok).toBe(false);
  });
});
