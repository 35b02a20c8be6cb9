// The axe walk of every built screen in one colour mode, at each width. The two
// modes live in files of their own so that they run side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessibilityFaults, startProduct, type Product } from './harness.ts';
import { lookName, looks, pageInLook, tour } from './tour.ts';

export function describeAxeTour(dark: boolean): void {
  describe(`every screen in ${dark ? 'dark' : 'light'} mode, phone and desktop`, () => {
    let product: Product;

    beforeAll(async () => {
      product = await startProduct();
    });

    afterAll(async () => {
      await product?.close();
    });

    it.each(looks.filter((look) => look.dark === dark).map((look) => [lookName(look), look] as const))(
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
}
