/*
 * Follows a picture from the numbers of its drawing to the PNG data URL, or to that URL as
 * form-encoded bytes for an upload. The browser parts are replaced by fakes that record where a
 * drawing was made, at what size and from which part of the source, so a case can tell the
 * worker's path from the page's even where both give the same result. The globals are replaced for
 * one test at a time and put back after it. The form encoder at the end needs no fakes: it is
 * compared byte for byte with the platform's own encoders.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeMedia } from '../../shell/media';
import { dataUrlSize, installPictureFakes, photo } from '../../test/pictures';
import { formEncodedDataUrl } from './formValue';
import { convertImgToBase64, convertImgToFormValue, encodePicture, planDrawing, PROFILE_PICTURE, QUESTION_PICTURE } from '.';

// Both kinds of replacement must go: a Worker or OffscreenCanvas left stubbed would change which
// path offThreadPossible() picks in the next test, and a spy left in place would keep its recorded
// calls.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the drawing', () => {
  // The tighter side sets the scale, and 1 caps it. 1500×2000 gives min(1, 2000/1500, 1800/2000) =
  // 0.9, so 1350×1800; 3000×2000 gives 2/3, and 1333.33 rounds to 1333. 1000×500 stays as it is,
  // because nothing is enlarged.
  test.each([
    [3000, 2000, 2000, 1333],
    [1500, 2000, 1350, 1800],
    [1000, 500, 1000, 500],
    [2000, 1800, 2000, 1800],
    [4000, 100, 2000, 50],
    [100, 9000, 20, 1800],
    [1, 1, 1, 1],
  ])('a %i×%i question picture is drawn whole at %i×%i', (width, height, w, h) => {
    expect(planDrawing(width, height, QUESTION_PICTURE)).toEqual({ sx: 0, sy: 0, sw: width, sh: height, width: w, height: h });
  });

  // The side is the shorter edge and the surplus is split evenly: for 1200×800 it is 800, so sx =
  // (1200 − 800) / 2 = 200.
  test.each([
    [1200, 800, { sx: 200, sy: 0, sw: 800, sh: 800 }],
    [300, 500, { sx: 0, sy: 100, sw: 300, sh: 300 }],
  ])('a %i×%i profile picture is the middle square at 512×512', (width, height, part) => {
    expect(planDrawing(width, height, PROFILE_PICTURE)).toEqual({ ...part, width: 512, height: 512 });
  });

  // NaN is refused too, because planDrawing asks for sizes greater than 0 and negates that; a test
  // for sizes ≤ 0 would let NaN through.
  test.each([[0, 10], [10, 0], [NaN, 5]])('a picture of %s×%s has nothing to draw', (width, height) => {
    expect(planDrawing(width, height, QUESTION_PICTURE)).toBeUndefined();
  });
});

describe('the encoding', () => {
  test('draws in a worker and gives a PNG data URL of the scaled size', async () => {
    const fakes = installPictureFakes();
    const url = await encodePicture(photo(3000, 2000), QUESTION_PICTURE);
    expect(dataUrlSize(url!)).toEqual({ width: 2000, height: 1333 });
    expect(fakes.workers).toBe(1);
    // `source` holds sx, sy, sw and sh: the whole picture is read and the scaling happens in the
    // one draw.
    expect(fakes.draws).toEqual([{ where: 'offscreen', width: 2000, height: 1333, source: [0, 0, 3000, 2000] }]);
  });

  test('without OffscreenCanvas and Worker it draws on a page canvas, with the same result', async () => {
    const fakes = installPictureFakes({ offscreen: false });
    const url = await encodePicture(photo(1200, 800), PROFILE_PICTURE);
    expect(dataUrlSize(url!)).toEqual({ width: 512, height: 512 });
    expect(fakes.draws).toEqual([{ where: 'page', width: 512, height: 512, source: [200, 0, 800, 800] }]);
  });

  // A failed decode comes back as undefined, not as 'no worker', so render() does not try the page
  // as well; the empty list of draws shows that neither place drew.
  test('a file that is no picture, or no file at all, gives nothing', async () => {
    const fakes = installPictureFakes();
    expect(await encodePicture(new Blob(['not a picture']), QUESTION_PICTURE)).toBeUndefined();
    expect(await convertImgToBase64(new FakeMedia(), '_doc/head.jpg?version=1')).toBeUndefined();
    expect(fakes.draws).toEqual([]);
  });

  test('reads the picture at a location with a version suffix', async () => {
    installPictureFakes();
    const media = new FakeMedia().supply(photo(640, 480));
    const picked = await media.pickPicture();
    const copied = await media.copyToDocuments(picked.ok ? picked.value : '', 'head.jpg');
    // The suffix is handed to readFile as it stands; convertImgToBase64 does not strip it, so the
    // media layer has to cope with it.
    const url = await convertImgToBase64(media, `${copied.ok ? copied.value : ''}?version=123`);
    expect(dataUrlSize(url!)).toEqual({ width: 640, height: 480 });
  });
});

describe('the picture for an upload', () => {
  async function headPicture(file: Blob) {
    const media = new FakeMedia().supply(file);
    const picked = await media.pickPicture();
    const copied = await media.copyToDocuments(picked.ok ? picked.value : '', 'head.jpg');
    return convertImgToFormValue(media, `${copied.ok ? copied.value : ''}?version=1`);
  }
  // The form value is percent-encoded text in a Blob, so it is decoded once to get back the plain
  // data URL that dataUrlSize reads.
  const dataUrlOf = async (value: { formEncoded: Blob } | undefined) => decodeURIComponent(await value!.formEncoded.text());

  test('the worker takes the file itself, decodes, scales and encodes it, and gives the form value of the PNG data URL', async () => {
    const fakes = installPictureFakes();
    const posted = vi.spyOn(Worker.prototype, 'postMessage');
    const value = await headPicture(photo(3000, 2000));
    expect(dataUrlSize(await dataUrlOf(value))).toEqual({ width: 2000, height: 1333 });
    // One message was posted and its `file` is a Blob, so the picture was not turned into text on
    // the screen's thread first.
    expect(posted.mock.calls.map(([job]) => (job as { file: unknown }).file instanceof Blob)).toEqual([true]);
    expect(fakes.draws).toEqual([{ where: 'offscreen', width: 2000, height: 1333, source: [0, 0, 3000, 2000] }]);
  });

  test.each([
    ['without OffscreenCanvas and Worker', () => installPictureFakes({ offscreen: false })],
    [
      'when the worker’s code does not load',
      () => {
        // The two stubs below make offThreadPossible() true, as it looks only at whether the names
        // exist. The worker is therefore tried first, and the page is reached through onerror
        // instead.
        const fakes = installPictureFakes({ offscreen: false });
        vi.stubGlobal('OffscreenCanvas', class {});
        vi.stubGlobal(
          'Worker',
          class {
            onerror: (() => void) | null = null;
            postMessage() {
              setTimeout(() => this.onerror?.());
            }
            /**
             * Needed though empty: finish() calls terminate() before it resolves, so without it
             * the handler would throw and the encoding would wait forever.
             */
            terminate() {}
          },
        );
        return fakes;
      },
    ],
  ])('%s the page draws it, with the same result', async (_, install) => {
    // Installed inside the test, not while the table is built, because afterEach takes the stubs
    // away after every case.
    const fakes = install();
    const value = await headPicture(photo(1500, 2000));
    expect(dataUrlSize(await dataUrlOf(value))).toEqual({ width: 1350, height: 1800 });
    expect(fakes.draws.map((d) => d.where)).toEqual(['page']);
  });

  test('a file that is no picture gives nothing', async () => {
    installPictureFakes();
    expect(await headPicture(new Blob(['not a picture']))).toBeUndefined();
  });
});

describe('the form value of a data URL', () => {
  // The lengths cover the three remainders of a division by 3. 0x89 alone gives "iQ==", sent as
  // iQ%3D%3D; 0xfb 0xff 0xbf splits into the digits 62, 63, 62, 63, which is "+/+/", sent as
  // %2B%2F%2B%2F. The 256 bytes are 85 triples and one byte over.
  test.each([
    ['no bytes', []],
    ['one byte, padded twice', [0x89]],
    ['two bytes, padded once', [0x89, 0x50]],
    ['three bytes, no padding', [0x89, 0x50, 0x4e]],
    ['the digits + and /, which are escaped', [0xfb, 0xff, 0xbf]],
    ['every byte value', Array.from({ length: 256 }, (_, i) => i)],
  ])('%s: the bytes of encodeURIComponent of the data URL', (_, bytes) => {
    const data = Uint8Array.from(bytes);
    // Built with Buffer and encodeURIComponent, so a mistake in the encoder's own digit arithmetic
    // cannot appear on both sides.
    const expected = encodeURIComponent(`data:image/png;base64,${Buffer.from(data).toString('base64')}`);
    expect(new TextDecoder().decode(formEncodedDataUrl(data, 'image/png'))).toBe(expected);
  });
});
