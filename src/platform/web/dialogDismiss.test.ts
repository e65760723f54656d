// A back answers the dialog on show: the kit hides it without settling anything, so the port
// must settle the caller itself, as the dialog's cancel would.

import { describe, expect, it } from 'vitest';
import { webUi } from './ui';

/** The kit's one dialog once it shows `text` (its code loads on first use, which takes a while). */
async function shown(text: string): Promise<HTMLElement> {
  for (let i = 0; i < 300; i++) {
    const dialog = document.querySelector<HTMLElement>('.van-dialog');
    if (dialog && dialog.style.display !== 'none' && dialog.textContent?.includes(text)) return dialog;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no dialog showed ${text}`);
}

describe('dismissing the dialog on show', () => {
  it('settles an alert, a confirm as false, and leaves the next queued one to show', async () => {
    const ui = webUi();
    expect(ui.dismissDialog()).toBe(false);
    let alerted = false;
    const alert = ui.alert('请求超时，请重试！').then(() => (alerted = true));
    const confirm = ui.confirm('确定要退出注册吗？');
    await shown('请求超时，请重试！');
    expect(ui.dismissDialog()).toBe(true);
    await alert;
    expect(alerted).toBe(true);
    // The confirm waited its turn and shows now; a back answers it as its cancel.
    await shown('确定要退出注册吗？');
    expect(ui.dismissDialog()).toBe(true);
    expect(await confirm).toBe(false);
    expect(ui.dismissDialog()).toBe(false);
  });

  it('leaves a confirm answered by its own button settled as answered', async () => {
    const ui = webUi();
    const confirm = ui.confirm('确定吗？');
    const dialog = await shown('确定吗？');
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await confirm).toBe(true);
    expect(ui.dismissDialog()).toBe(false);
  });
});
