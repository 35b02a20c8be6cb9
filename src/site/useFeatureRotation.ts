// The landing page's feature selection: it moves on by itself every few seconds
// until the first tap, and stops for good when the page goes away.
import { computed, onBeforeUnmount, onMounted, ref } from 'vue';
import { features, ROTATION_MS, type Feature } from './landing';

export function useFeatureRotation(list: readonly Feature[] = features, everyMs = ROTATION_MS) {
  const selectedIndex = ref(0);
  const userInteracted = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  const feature = computed(() => list[selectedIndex.value]!);
  const isSelected = (index: number) => index === selectedIndex.value;

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function advance() {
    if (userInteracted.value) return stop();
    selectedIndex.value = (selectedIndex.value + 1) % list.length;
  }

  /** A tap: this feature stays, and the rotation ends for this visit. */
  function choose(index: number) {
    userInteracted.value = true;
    stop();
    selectedIndex.value = index;
  }

  onMounted(() => {
    if (!userInteracted.value && list.length > 1) timer = setInterval(advance, everyMs);
  });
  onBeforeUnmount(stop);

  return { feature, selectedIndex, userInteracted, isSelected, choose, stop };
}
