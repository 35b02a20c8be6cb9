// Every built screen in light mode, on a phone and a desktop: axe-core finds
// no serious or critical fault (contrast, names, labels, landmarks). One file
// per mode, so the two run side by side without crowding the machine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFaults, startProduct, type Product } from './harness.ts';
import { lookName, looks, pageInLook, tour } from './tour.ts';

describe('every screen in light mode, phone and desktop', () => {
  let product: Product;

  beforeAll(async () => {
    product = await startProduct();
  });

  afterAll(async () => {
    await product?.close();
  });

  it.each(looks.filter((look) => look.dark === false).map((look) => [lookName(look), look] as const))(
    'axe finds no serious fault on any screen at %s',
    async (_name, look) => {
      const page = await pageInLook(product.browser, product.url, look);
      const faults: string[] = [];
      await tour(
        page,
        async (shown, screen) => {
          faults.push(...(await accessibilityFaults(shown, screen)));
        },
        product,
      );
      await page.context().close();
      expect(faults).toEqual([]);
    },
    360000,
  );
});
