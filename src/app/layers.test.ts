// @vitest-environment node
// The layers as eslint.config.js enforces them: a table of imports, each linted as if written in the
// file named, with the rule's verdict. The files imported exist; the importing files need not.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all the cases. The configuration is looked up from the working directory, so
 * the tests must run from the project's root, which the relative file names in the table also
 * count on.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints the text as if it were the content of `filePath` and gives the ids of the rules that
 * reported. A message without a rule, such as a parse error, is given by its text, so it shows up
 * when a case fails.
 */
async function verdict(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/**
 * The imported namespace is exported again as a value, so the import is neither unused nor one of
 * types only.
 */
const value = (from: string, name = 'x') =>
  `import * as ${name} from '${from}';\nexport const y = ${name};\n`;
/**
 * Wraps the code in a small single-file component, for cases whose importing file is a view.
 */
const vueFile = (body: string) =>
  `<script setup lang="ts">\n${body}\n</script>\n<template><p /></template>\n`;

describe('layers', () => {
  // The last value of a row says whether the import is allowed. Several rows differ in one thing
  // only: the stores screen's class is refused to probe.ts of the store map but allowed to
  // probe.test.ts beside it.
  it.each([
    ['a web adapter imports a native one', 'src/platform/web/probe.ts', value('../native/listeners'), false],
    [
      'a native adapter reuses a web one',
      'src/platform/native/probe.ts',
      value('../web/console-logger.web'),
      true,
    ],
    ["Home imports the menu's class", 'src/pages/home/probe.ts', value('../menu/menu.page'), false],
    [
      'Home, which shows no price, imports the price rule',
      'src/pages/home/probe.ts',
      value('../menu-details/price'),
      false,
    ],
    ['the menu imports the price rule', 'src/pages/menu/probe.ts', value('../menu-details/price'), true],
    [
      "the menu imports the product details' class",
      'src/pages/menu/probe.ts',
      value('../menu-details/menu-details.page'),
      false,
    ],
    [
      'the store details import the store logic',
      'src/pages/store-details/probe.ts',
      value('../stores/store-logic'),
      true,
    ],
    [
      "the store map imports the stores' map",
      'src/pages/store-map/probe.ts',
      value('../stores/locator-map'),
      true,
    ],
    [
      "the store map imports the stores screen's class",
      'src/pages/store-map/probe.ts',
      value('../stores/stores.page'),
      false,
    ],
    [
      "a store map test imports the stores screen's class",
      'src/pages/store-map/probe.test.ts',
      value('../stores/stores.page'),
      true,
    ],
    [
      "Home's view imports the menu's view",
      'src/pages/home/probe.vue',
      vueFile(`import Menu from '../menu/menu.page.vue';\nvoid Menu;`),
      false,
    ],
    ['core imports Vue', 'src/core/probe.ts', value('vue'), false],
    ["a screen's class imports Vue", 'src/pages/home/probe.ts', value('vue'), false],
    [
      "a composable names a port's type",
      'src/pages/stores/use-probe.ts',
      `import type { MapView } from '../../platform/map-view';\nexport type M = MapView;\n`,
      true,
    ],
    [
      'a composable imports the web platform',
      'src/pages/stores/use-probe.ts',
      value('../../platform/web'),
      false,
    ],
  ])(
    '%s',
    async (_case, file, code, allowed) => {
      const rules = await verdict(file, code);
      // Either of these two rules counts as a refusal. Reports of other rules do not change the
      // verdict, but they are listed in the failure message.
      const refused = rules.some(
        (rule) => rule === 'boundaries/dependencies' || rule === 'no-restricted-imports',
      );
      expect(refused, rules.join(', ')).toBe(!allowed);
    },
    30_000,
  );
});
