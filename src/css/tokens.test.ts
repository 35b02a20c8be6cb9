/*
 * Compares the design tokens held in TypeScript with the variables read as text from the style
 * sheets. Both sides become name and value pairs, so a token added, dropped or changed on one side
 * alone fails the first test. File paths resolve against the working directory, so the tests must
 * run from the project root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { brand, elevation, layout, modeColours, radius, space, typeScale } from './tokens';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The closing semicolon is optional in the pattern, so one reader serves both .scss and .sass; a
 * line with a comment after its semicolon is not matched.
 */
function sassVariables(file: string): Map<string, string> {
  const found = new Map<string, string>();
  // Maps (the scales gathered for loops) repeat the single values.
  for (const match of readFileSync(file, 'utf8').matchAll(/^\$([\w-]+):\s*([^;\n]+);?$/gm))
    if (!match[2].startsWith('(')) found.set(match[1], match[2].trim());
  return found;
}

/** The TypeScript tokens under the names the style sheet gives them. */
function codeTokens(): [string, string][] {
  const px = (n: number) => `${n}px`;
  // Only layout keys go through `kebab`, so a key `pageWidth` would become `page-width`; keys of
  // the other groups must already match the style sheet.
  return [
    ...Object.entries(typeScale).map(([k, v]) => [`type-${k}`, v]),
    ...Object.entries(space).map(([k, v]) => [`space-${k}`, px(v)]),
    ...Object.entries(radius).map(([k, v]) => [`radius-${k}`, px(v)]),
    ...Object.entries(elevation).map(([k, v]) => [`elevation-${k}`, v]),
    ...Object.entries(brand).map(([k, v]) => [`brand-${k}`, v]),
    ...Object.entries(modeColours).flatMap(([mode, set]) =>
      Object.entries(set).map(([k, v]) => [`${mode}-${k}`, v]),
    ),
    ...Object.entries(layout).map(([k, v]) => [kebab(k), px(v)]),
  ] as [string, string][];
}

describe('design tokens', () => {
  const sass = sassVariables('src/css/tokens.scss');

  it('the style sheet and the code hold the same tokens with the same values', () => {
    // Colours compare without regard to case (the formatter writes them in lower case).
    const lower = (entries: Iterable<[string, string]>) =>
      Object.fromEntries([...entries].map(([name, value]) => [name, value.toLowerCase()]));
    expect(lower(sass)).toEqual(lower(codeTokens()));
  });

  it("Quasar's brand colours are the tokens' colours", () => {
    const quasar = sassVariables('src/quasar-variables.sass');
    // Letter case counts here, unlike in the test above.
    expect([quasar.get('primary'), quasar.get('secondary')]).toEqual([brand.primary, brand.secondary]);
  });
});
