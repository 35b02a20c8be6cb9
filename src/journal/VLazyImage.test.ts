/*
 * Takes VLazyImage through its loading steps with the global Image replaced by FakeImage. Loads
 * collect in FakeImage.made in the order they are created; a test ends one through onload or
 * onerror and then reads the img in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountWithApp } from '../../test/mount';
import VLazyImage from './VLazyImage.vue';

// jsdom loads no pictures: a stand-in records each load and lets the test end it.
class FakeImage {
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}

let mounted: { unmount(): void } | null = null;
/**
 * Null means that no img is in the document, or that it has no src.
 */
const shown = () => document.querySelector('img.v-lazy-image')?.getAttribute('src') ?? null;

beforeEach(() => {
  FakeImage.made = [];
  // Has to happen before mounting, since the thumbnail's load is expected as soon as the component
  // is mounted.
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.unstubAllGlobals();
});

function mountImage() {
  mounted = mountWithApp(VLazyImage, {
    props: { src: '/full.webp', smallSrc: '/thumb.webp', alt: 'Picture' },
  });
}

describe('VLazyImage', () => {
  it('shows nothing until the thumbnail has loaded, then the thumbnail, then the full picture', async () => {
    mountImage();
    expect(FakeImage.made.map((image) => image.src)).toEqual(['/thumb.webp']);
    expect(shown()).toBeNull();
    FakeImage.made[0].onload?.();
    await nextTick();
    expect(shown()).toBe('/thumb.webp');
    expect(FakeImage.made.map((image) => image.src)).toEqual(['/thumb.webp', '/full.webp']);
    FakeImage.made[1].onload?.();
    await nextTick();
    expect(shown()).toBe('/full.webp');
  });

  it('a thumbnail that fails leaves the place empty and tries nothing more', async () => {
    mountImage();
    FakeImage.made[0].onerror?.();
    await nextTick();
    expect(shown()).toBeNull();
    expect(FakeImage.made).toHaveLength(1);
  });

  it('a full picture that fails keeps the thumbnail and tries nothing more', async () => {
    mountImage();
    FakeImage.made[0].onload?.();
    // No tick is awaited before this line: the thumbnail's onload has to create the second image
    // synchronously, or made[1] would be undefined.
    FakeImage.made[1].onerror?.();
    await nextTick();
    expect(shown()).toBe('/thumb.webp');
    expect(FakeImage.made).toHaveLength(2);
  });
});
