// The signed-in screens stand in one centred column of at most the content
// width. The layout measures the room beside that column, so that pieces fixed
// to the window (the round action button) keep to the column's corner.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';
import { layout } from '@/css/tokens';

const gutterKey: InjectionKey<Ref<number>> = Symbol('content-gutter');

/** The room between the page area's right edge and the column's, for a page area `width` wide. */
export function contentGutter(width: number, maxWidth: number = layout.contentMaxWidth): number {
  return Math.max(0, Math.floor((width - maxWidth) / 2));
}

/** For the layout: returns the setter of the page area's width. */
export function provideContentColumn(): (width: number) => void {
  const gutter = ref(0);
  provide(gutterKey, gutter);
  return (width) => {
    gutter.value = contentGutter(width);
  };
}

export function useContentGutter(): Ref<number> {
  return inject(gutterKey, ref(0));
}
