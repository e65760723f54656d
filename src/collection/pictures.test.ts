/*
 * Checks the picture reduction alone, then the document form, where an oversized picture must go
 * out reduced. The first group runs fitPicture on a fake platform whose picture sizes, encoded
 * sizes and decoding a test can set, and reads back the encodes it recorded. The second group
 * replaces the fake's HTTP post with one that stays open, so a test decides when and in what order
 * uploads are answered. Both groups build a new fake before each test, because tests overwrite its
 * methods in place.
 */
import { createMemoryHistory } from 'vue-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type HttpResponse } from '@/platform';
import { fakePlatform, type FakePlatform } from '@/platform/fake';
import { buildRouter } from '@/core/router';
import { createDocuments } from './documents';
import { pictureSlots } from './merchantAccount';
import { fitPicture, longSides, pictureLimitBytes } from './pictureFit';

/**
 * The content is all zero bytes: the tests rely on the size, the type and the name, which is also
 * the key into the fake's pictureSizes. The default type is one that fitPicture may send
 * unchanged.
 */
const photo = (bytes: number, name = 'photo.jpg', type = 'image/jpeg') =>
  new File([new Uint8Array(bytes)], name, { type });

describe('fitting a picture under the limit', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = fakePlatform();
    installPlatform(fake);
  });
  // Drops the first argument, the source file, so an entry reads [width, height, quality] in the
  // order the sizes were tried.
  const encodes = () => fake.calls.filter((c) => c.name === 'encodeJpeg').map((c) => c.args.slice(1));

  // The limit is inclusive: 1048576 bytes pass the size check, and the same file comes back
  // without being encoded again, so it loses no quality.
  it('sends a picture of exactly the limit as it was chosen', async () => {
    const file = photo(pictureLimitBytes);
    expect(await fitPicture(fake.picture, file)).toEqual({ kind: 'unchanged', file });
    expect(encodes()).toEqual([]);
  });

  // A decoder that cannot read the picture (a damaged JPEG, a HEIC photo in Chromium).
  const undecodable = () => {
    fake.picture.measure = async () => ({ ok: false, reason: 'The source image cannot be decoded.' });
  };
  // The first row is exactly at the limit and of an accepted type, so it would come back unchanged
  // if the size were checked before decoding. The other two are over it and would end as too large
  // if a failed decode were not told apart.
  it.each([
    ['a small damaged JPEG', pictureLimitBytes, 'broken.jpg', 'image/jpeg'],
    ['a large damaged JPEG', 3_000_000, 'broken.jpg', 'image/jpeg'],
    ['a HEIC photo', 2_500_000, 'IMG_0001.HEIC', 'image/heic'],
  ])('calls %s unreadable, not too large, and draws nothing', async (_case, bytes, name, type) => {
    undecodable();
    const result = await fitPicture(fake.picture, photo(bytes, name, type));
    expect(result).toMatchObject({ kind: 'unreadable' });
    expect(encodes()).toEqual([]);
  });

  // Measuring still succeeds here, so the failure comes from the first encode. fitPicture stops
  // there instead of trying the smaller sizes.
  it('calls a picture that decodes but cannot be drawn again unreadable', async () => {
    fake.picture.encodeJpeg = async () => ({ ok: false, reason: 'the canvas could not be encoded' });
    expect(await fitPicture(fake.picture, photo(3_000_000))).toMatchObject({ kind: 'unreadable' });
  });

  it('calls a readable picture too large only when even the smallest copy does not fit', async () => {
    fake.jpegBytes = () => pictureLimitBytes + 1;
    expect(await fitPicture(fake.picture, photo(3_000_000))).toEqual({ kind: 'tooLarge' });
    // From a long side of 1600 the steps below it are 1280, 1024, 819, 655 and 524; the next, 419,
    // is under the floor of 480. A last try below 600 therefore shows that the sizes were used up
    // before giving up.
    expect(Math.min(...encodes().map(([w, h]) => Math.max(Number(w), Number(h))))).toBeLessThan(600);
  });

  it('reduces a large photo under the limit and keeps its long side legible', async () => {
    fake.pictureSizes['big.jpg'] = { width: 4032, height: 3024 };
    // One byte over the limit is enough to leave the unchanged path.
    const result = await fitPicture(fake.picture, photo(pictureLimitBytes + 1, 'big.jpg'));
    expect(result.kind).toBe('reduced');
    if (result.kind !== 'reduced') return;
    expect(result.file.size).toBeLessThanOrEqual(pictureLimitBytes);
    expect(Math.max(result.width, result.height)).toBeGreaterThanOrEqual(1600);
    // The proportions stay; the first tries were larger and heavier.
    expect(result.width / result.height).toBeCloseTo(4032 / 3024, 2);
    // The long side 4032 is capped at 2560, a scale of about 0.635, which takes 3024 to 1920. The
    // highest quality comes first.
    expect(encodes()[0]).toEqual([2560, 1920, 0.85]);
  });

  // At a byte a pixel, 1600 x 1600 is 2,560,000 bytes and 1280 x 1280 is 1,638,400, both too
  // heavy. 1024 x 1024 is exactly 1,048,576 and fits, so the result is 1024 wide.
  it('goes below the legible size only when nothing at it fits', async () => {
    fake.jpegBytes = (w, h) => w * h; // a picture of noise: a byte a pixel whatever the quality
    fake.pictureSizes['noise.png'] = { width: 3000, height: 3000 };
    const result = await fitPicture(fake.picture, photo(9_000_000, 'noise.png', 'image/png'));
    expect(result.kind).toBe('reduced');
    if (result.kind !== 'reduced') return;
    expect(result.width * result.height).toBeLessThanOrEqual(pictureLimitBytes);
    expect(encodes().some(([w]) => w === 1600)).toBe(true);
    expect(result.width).toBeLessThan(1600);
  });

  // At 500,000 bytes the size is no problem; the type alone forces the encode, and the result
  // counts as reduced although its dimensions stay. With 1200 below both the starting and the
  // legible size, the list of sides begins at 1200 and nothing is enlarged.
  it('keeps a smaller original at its own size and re-encodes what the service would not take', async () => {
    fake.pictureSizes['small.heic'] = { width: 1200, height: 900 };
    const result = await fitPicture(fake.picture, photo(500_000, 'small.heic', 'image/heic'));
    expect(result).toMatchObject({ kind: 'reduced', width: 1200, height: 900 });
    expect(longSides(1200)[0]).toBe(1200);
  });

  it('fails for what is no picture', async () => {
    const result = await fitPicture(fake.picture, photo(2_000_000, 'a.pdf', 'application/pdf'));
    expect(result.kind).toBe('unreadable');
  });
});

describe('document form', () => {
  let fake: FakePlatform;
  // Each upload waits for the test to answer it.
  let pending: Array<(r: HttpResponse) => void>;
  beforeEach(() => {
    pending = [];
    fake = fakePlatform({
      http: {
        // Records the request and stores its resolver in the same synchronous call, so requests[i]
        // and pending[i] belong to the same upload. Progress is reported once, at 50 of 100,
        // before the answer is left open.
        post: (request) => {
          fake.requests.push(request);
          request.onUploadProgress?.(50, 100);
          return new Promise((resolve) => pending.push(resolve));
        },
      },
    });
    installPlatform(fake);
  });
  // The HTTP status is 200 for refusals as well; success or failure is carried by the code in the
  // body. An index with no open upload throws.
  const answer = (i: number, value: unknown) =>
    pending[i]!({ ok: true, status: 200, text: JSON.stringify(value) });
  // Gives an empty string for a body that is not multipart or whose first part holds no file, so
  // such a request matches no file name.
  const fileNameOf = (i: number) => {
    const body = fake.requests[i]!.body;
    const part = body.kind === 'multipart' ? body.parts[0] : undefined;
    return part && 'file' in part ? part.filename : '';
  };
  /** Answers the upload sent under the file name. */
  const answerFile = (fileName: string, value: unknown) => {
    // Uploads may start in a different order from the slots, since a large picture is encoded
    // first, so the name finds the index. The first match wins: after a retry under the same name
    // this would pick the old request.
    const i = fake.requests.findIndex((_r, index) => fileNameOf(index) === fileName);
    answer(i, value);
  };
  // Resolves from a timer, after the promise callbacks already queued, and those they queue in
  // turn, have run.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('uploads each slot on its own, retries a failed one and stores all seven', async () => {
    const router = buildRouter(createMemoryHistory());
    const docs = createDocuments(router);
    fake.pictureSizes['big.jpg'] = { width: 4000, height: 3000 };
    const names = pictureSlots.map((s) => s.name);
    // Only the first slot gets a picture over the limit. jpegName turns big.jpg into big.jpg
    // again, so that name finds the upload after re-encoding too.
    const chosen = names.map((name, i) =>
      docs.choose(name, photo(i === 0 ? 3_000_000 : 1000, i === 0 ? 'big.jpg' : `${name}.jpg`)),
    );
    await flush();
    await flush();
    // Nothing has been answered yet, so seven open requests show that no slot waits for another.
    expect(pending).toHaveLength(7);
    expect(docs.slots.idcardFrontPic).toMatchObject({ status: 'uploading', progress: 50 });
    const big = fake.requests[fake.requests.findIndex((_r, i) => fileNameOf(i) === 'big.jpg')]!.body;
    expect(big.kind === 'multipart' && big.parts).toMatchObject([{ name: 'files', filename: 'big.jpg' }]);
    if (big.kind === 'multipart' && 'file' in big.parts[0]!) {
      expect(big.parts[0].file.size).toBeLessThanOrEqual(pictureLimitBytes);
    }

    // Index 3 is refused and has to be the businessLicensePic slot, which the checks below expect
    // to have failed.
    names.forEach((name, i) =>
      answerFile(
        i === 0 ? 'big.jpg' : `${name}.jpg`,
        i === 3
          ? { code: 'B0001', message: '失败' }
          : { code: 'B0000', merchantsFileUrl: `http://s/${name}` },
      ),
    );
    // A refused upload must not reject its promise, or this would throw before the slots are
    // checked.
    await Promise.all(chosen);
    expect(docs.slots.businessLicensePic.status).toBe('failed');
    expect(docs.slots.idcardFrontPic).toMatchObject({ status: 'done', address: 'http://s/idcardFrontPic' });

    await docs.submit();
    // The list is compared whole: submitting gives the one alert, and the refused upload has added
    // none of its own.
    expect(fake.alerts).toEqual(['请上传完整！']);
    expect(fake.storage.get('amd_merchantPic')).toBeNull();

    const again = docs.retry('businessLicensePic');
    await flush();
    expect(pending).toHaveLength(8);
    // The first seven uploads hold indexes 0 to 6, so the retry is 7. It is answered by index
    // because its file name may also match the refused request.
    answer(7, { code: 'B0000', merchantsFileUrl: 'http://s/again' });
    await again;
    await docs.submit();
    const stored = JSON.parse(fake.storage.get('amd_merchantPic')!);
    expect(stored).toEqual({
      ...Object.fromEntries(names.map((n) => [n, `http://s/${n}`])),
      businessLicensePic: 'http://s/again',
    });
  });

  // The fourth column selects which part of the fake fails. The three unreadable rows fail with
  // the same reason, yet the PDF expects another message, so the wording has to depend on the
  // chosen file too.
  it.each([
    ['a damaged JPEG', 'broken.jpg', 'image/jpeg', 'unreadable', '无法读取该图片，请选择JPG或PNG格式的图片'],
    ['a HEIC photo', 'IMG_0001.HEIC', 'image/heic', 'unreadable', '无法读取该图片，请选择JPG或PNG格式的图片'],
    ['a file that is no picture', 'a.pdf', 'application/pdf', 'unreadable', '请选择图片文件'],
    [
      'a readable picture nothing can make small enough',
      'huge.jpg',
      'image/jpeg',
      'tooLarge',
      '文件大小不能超过1MB',
    ],
  ])('refuses %s with its own message and keeps the slot empty', async (_case, name, type, why, message) => {
    if (why === 'unreadable') fake.picture.measure = async () => ({ ok: false, reason: 'cannot decode' });
    else fake.jpegBytes = () => pictureLimitBytes + 1;
    const docs = createDocuments(buildRouter(createMemoryHistory()));
    await docs.choose('storeFrontPic', photo(3_000_000, name, type));
    expect(fake.alerts).toEqual([message]);
    expect(docs.slots.storeFrontPic).toMatchObject({ status: 'empty', file: null, preview: '' });
    // The refusal comes before any upload, so no request may have been sent.
    expect(fake.requests).toEqual([]);
  });

  it('drops the answer for a picture deleted while it was uploading', async () => {
    const docs = createDocuments(buildRouter(createMemoryHistory()));
    const upload = docs.choose('storeFrontPic', photo(1000));
    // Without this the request might not have been posted yet, and answering index 0 would throw.
    await flush();
    docs.remove('storeFrontPic');
    // The answer is a success on purpose: a late address must not refill the slot the user has
    // emptied.
    answer(0, { code: 'B0000', merchantsFileUrl: 'http://s/late' });
    await upload;
    expect(docs.slots.storeFrontPic).toMatchObject({ status: 'empty', address: '' });
  });
});
