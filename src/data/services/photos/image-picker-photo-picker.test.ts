/*
 * Drives the picker adapter against an in-memory platform whose answers are queued beforehand and
 * used up one per call, in order. An array stands for the chosen images and an error for a failed
 * call. The platform's call list shows which picker was asked, and the images' discarded flags
 * show what became of the surplus.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPickedImage, PhotoAccessDeniedException } from '../../../domain/photos';
import { MemoryImagePicker } from '../../../platform/picker/memory';
import { PickerAccessDeniedError } from '../../../platform/picker/types';
import { ImagePickerPhotoPicker } from './image-picker-photo-picker';

function setup() {
  const platform = new MemoryImagePicker();
  const logs: string[] = [];
  const picker = new ImagePickerPhotoPicker({ picker: platform, log: (line) => logs.push(line) });
  return { platform, picker, logs };
}

const image = (n: number) => new InMemoryPickedImage(`${n}.jpg`, Uint8Array.of(n));

describe('ImagePickerPhotoPicker', () => {
  // NaN is the reason the guard reads !(max >= 1): a test for max < 1 would be false for NaN and
  // let it through.
  it.each([0, -3, Number.NaN])('asks for nothing when %s photos may be added', async (max) => {
    const { platform, picker } = setup();
    expect(await picker.pickFromGallery(max)).toEqual([]);
    expect(platform.calls).toEqual([]);
  });

  it('uses the single picker for one photo and the multiple picker for more', async () => {
    const { platform, picker } = setup();
    platform.answers.push([image(1)], [image(2), image(3)]);
    expect((await picker.pickFromGallery(1)).map((f) => f.name)).toEqual(['1.jpg']);
    expect((await picker.pickFromGallery(12)).map((f) => f.name)).toEqual(['2.jpg', '3.jpg']);
    expect(platform.calls).toEqual(['library:single', 'library:multiple']);
  });

  it('keeps only as many images as allowed and discards the others', async () => {
    const { platform, picker } = setup();
    // The platform is told only single or multiple, never a count, so four images can arrive for a
    // limit of 2. The first two are returned, and the others must be discarded because the caller
    // never sees them.
    const chosen = [image(1), image(2), image(3), image(4)];
    platform.answers.push(chosen);
    expect(await picker.pickFromGallery(2)).toEqual(chosen.slice(0, 2));
    expect(chosen.map((f) => f.discarded)).toEqual([false, false, true, true]);
  });

  it('gives nothing for a cancelled choice', async () => {
    const { platform, picker } = setup();
    // One empty answer serves the library and one the camera, where no image becomes null instead
    // of an empty list.
    platform.answers.push([], []);
    expect(await picker.pickFromGallery(3)).toEqual([]);
    expect(await picker.takePhoto()).toBeNull();
  });

  it('turns refused access into PhotoAccessDeniedException and passes other failures on', async () => {
    const { platform, picker } = setup();
    const other = new Error('boom');
    // Both access codes end in the same domain exception. The third error must come out as the
    // identical object, not wrapped.
    platform.answers.push(
      new PickerAccessDeniedError('photo_access_denied'),
      new PickerAccessDeniedError('camera_access_denied'),
      other,
    );
    await expect(picker.pickFromGallery(3)).rejects.toBeInstanceOf(PhotoAccessDeniedException);
    await expect(picker.takePhoto()).rejects.toBeInstanceOf(PhotoAccessDeniedException);
    await expect(picker.takePhoto()).rejects.toBe(other);
  });

  it('has no settings page to open and says so in the log', async () => {
    const { picker, logs } = setup();
    await picker.openAppSettings();
    expect(logs).toEqual(['openAppSettings: no native handler']);
  });
});
