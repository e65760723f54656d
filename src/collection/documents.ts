// The document form: seven picture slots, each fitted under the service's limit, uploaded on its
// own with its progress shown, retried on its own after a failure, and stored once all are up.

import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { action, type Action } from '@/core/action';
import { collectionUpload } from '@/core/client';
import { backAndSettle } from '@/core/navigation';
import { alert } from '@/core/request';
import { local } from '@/core/storage';
import { platform } from '@/platform';
import { checkPictures, pictureSlots, type SlotName } from './merchantAccount';
import { fitPicture, jpegName } from './pictureFit';

export type SlotStatus = 'empty' | 'preparing' | 'uploading' | 'done' | 'failed';

export interface Slot {
  status: SlotStatus;
  /**
   * Per cent of the upload sent; null until the transport says, and for good where it cannot
   * (the Android shell's native HTTP): the slot then shows an upload without a measure.
   */
  progress: number | null;
  preview: string;
  /** What is (or was) sent: the picture as chosen, or its reduced copy. */
  file: Blob | null;
  fileName: string;
  /** The address the service answered for the uploaded picture. */
  address: string;
}

export const statusText: Record<SlotStatus, string> = {
  empty: '',
  preparing: '处理中...',
  uploading: '上传中...',
  done: '上传成功',
  failed: '上传失败',
};

export const tooLargeMessage = '文件大小不能超过1MB';
export const notPictureMessage = '请选择图片文件';
export const unreadableMessage = '无法读取该图片，请选择JPG或PNG格式的图片';

/** What a picture that cannot be sent is refused with. */
export function refusalOf(fitted: { kind: 'unreadable' | 'tooLarge' }, file: Blob): string {
  if (fitted.kind === 'tooLarge') return tooLargeMessage;
  // A file the phone does not call a picture is another mistake than a picture it cannot read.
  return file.type === '' || file.type.startsWith('image/') ? unreadableMessage : notPictureMessage;
}

const emptySlot = (): Slot => ({
  status: 'empty',
  progress: null,
  preview: '',
  file: null,
  fileName: '',
  address: '',
});

/** `stored` runs once "确定" has stored the addresses, before the form goes back. */
export function createDocuments(router: Router, stored: () => void = () => undefined) {
  const slots = reactive(
    Object.fromEntries(pictureSlots.map(({ name }) => [name, emptySlot()])) as Record<SlotName, Slot>,
  );
  // Each slot's current picture: an answer for a picture since deleted or replaced is dropped.
  const turns: Record<string, number> = {};
  const turn = (name: SlotName) => (turns[name] = (turns[name] ?? 0) + 1);

  function clear(name: SlotName): void {
    const slot = slots[name];
    if (slot.preview) platform().picture.release(slot.preview);
    Object.assign(slot, emptySlot());
  }

  async function upload(name: SlotName, mine: number): Promise<void> {
    const slot = slots[name];
    if (!slot.file) return;
    slot.status = 'uploading';
    slot.progress = null;
    slot.address = '';
    const outcome = await collectionUpload([{ name: 'files', file: slot.file, filename: slot.fileName }], {
      onProgress: (sent, total) => {
        if (turns[name] === mine && total > 0)
          slot.progress = Math.min(100, Math.round((sent / total) * 100));
      },
    });
    if (turns[name] !== mine) return;
    const address = outcome.kind === 'ok' ? outcome.answer.merchantsFileUrl : undefined;
    if (typeof address === 'string' && address !== '') {
      slot.status = 'done';
      slot.progress = 100;
      slot.address = address;
    } else {
      slot.status = 'failed';
    }
  }

  /** A picture chosen for a slot: fitted under the limit, shown, and uploaded. */
  async function choose(name: SlotName, file: File): Promise<void> {
    const mine = turn(name);
    clear(name);
    slots[name].status = 'preparing';
    const fitted = await fitPicture(platform().picture, file);
    if (turns[name] !== mine) return;
    if (fitted.kind === 'unreadable' || fitted.kind === 'tooLarge') {
      clear(name);
      await alert(refusalOf(fitted, file));
      return;
    }
    const slot = slots[name];
    slot.file = fitted.file;
    slot.fileName = fitted.kind === 'reduced' ? jpegName(file.name) : file.name || 'picture';
    slot.preview = platform().picture.previewUrl(fitted.file);
    await upload(name, mine);
  }

  // Each slot's "重新上传" is its own intent: one upload per slot at a time, others alongside.
  const retries = {} as Record<SlotName, Action<[], void>>;
  for (const { name } of pictureSlots)
    retries[name] = action(async () => {
      if (slots[name].status === 'failed') await upload(name, turn(name));
    });

  /** Sends a slot's failed picture again; the other slots are left as they are. */
  const retry = async (name: SlotName): Promise<void> => {
    await retries[name]();
  };

  function remove(name: SlotName): void {
    turn(name);
    clear(name);
  }

  /** "确定": stores the addresses and goes back to the hub, once per intent. */
  const submit = action(async (): Promise<void> => {
    const entries = Object.fromEntries(
      pictureSlots.map(({ name }) => [name, slots[name].status === 'done' ? slots[name].address : '']),
    );
    const checked = checkPictures(entries);
    if ('message' in checked) {
      await alert(checked.message);
      return;
    }
    local.setJson('amd_merchantPic', checked.record);
    stored();
    await backAndSettle(router);
  });

  function dispose(): void {
    for (const { name } of pictureSlots) remove(name);
  }

  return { slots, choose, retry, remove, submit, dispose, back: () => router.back() };
}
