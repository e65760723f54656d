import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PictureSlot from './PictureSlot.vue';
import type { Slot } from './documents';

const uploading = (progress: number | null): Slot => ({
  status: 'uploading',
  progress,
  preview: '',
  file: new Blob(['x']),
  fileName: 'a.jpg',
  address: '',
});

describe('a picture slot while its upload runs', () => {
  it('shows the share sent where the transport measures it', () => {
    const slot = mount(PictureSlot, { props: { id: 's', label: '营业执照', state: uploading(40) } });
    expect(slot.get('[role="status"]').text()).toMatch(/上传中\.\.\.\s*40%/);
    expect(slot.find('.van-progress').exists()).toBe(true);
    slot.unmount();
  });

  it('shows an upload without a measure where the transport has none', () => {
    const slot = mount(PictureSlot, { props: { id: 's', label: '营业执照', state: uploading(null) } });
    expect(slot.get('[role="status"]').text()).toBe('上传中...');
    const bar = slot.get('[role="progressbar"]');
    // An indeterminate bar carries no value.
    expect(bar.attributes('aria-valuenow')).toBeUndefined();
    expect(bar.attributes('aria-label')).toBe('营业执照上传进度');
    expect(slot.find('.van-progress').exists()).toBe(false);
    slot.unmount();
  });
});
