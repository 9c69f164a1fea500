/*
 * Checks the import rules by linting one-line sources that exist only as strings, each under a
 * pretended path in app/src/. `refusals` runs the repository's own ESLint configuration over such
 * a source and returns just the messages of the restriction rules. The first table lists lines
 * that must give no such message, the second lines that must be refused, with a piece of the
 * expected message. A change to the layers' rules therefore shows up here as a row that no longer
 * holds.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/** The repository's root, where eslint.config.js holds the layers' import rules. */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One instance serves all rows, so the configuration is not set up anew for each.
 */
let eslint: ESLint;

// The 60000 ms limit replaces Vitest's default for hooks, which is much shorter.
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
}, 60000);

/** The import-rule messages for one import line in a file at `path` (from app/src/). */
async function refusals(path: string, line: string): Promise<string[]> {
  // A .vue path needs the line inside a script block with a template beside it, as its parser
  // expects a component; other paths get plain module code. Both forms use `x`, the name the rows
  // import or declare.
  const vue = path.endsWith('.vue');
  const code = vue
    ? `<script setup lang="ts">\n${line}\nconsole.log(x);\n</script>\n<template><div /></template>\n`
    : `${line}\nexport const y = x;\n`;
  // `lintText` takes the code from the string, so the file need not exist; the path decides which
  // configuration blocks apply. `root` already ends in a slash, because '../..' resolves to a
  // directory URL.
  const [result] = await eslint.lintText(code, { filePath: `${root}app/src/${path}` });
  // A parse error carries no rule id, so the filter below would drop it and the line would pass as
  // allowed. Throwing makes a malformed row fail in both tables.
  const fatal = result.messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  // The pattern is not anchored, so a plugin's rule with a prefix before `no-restricted-imports`
  // counts too. Messages of other rules, such as one about `console`, are left out.
  return result.messages
    .filter((m) => /no-restricted-(imports|globals)/.test(m.ruleId ?? ''))
    .map((m) => m.message);
}

// In both tables the path and the line fill the two `%s` of the test's name, so a failing row
// names itself.
describe("the app's layers", () => {
  it.each([
    // Downward imports, and the view's own frameworks where they belong.
    ['shell/app.ts', "import { x } from '../platform/current';"],
    ['shell/storage/vinCache.ts', "import { x } from '../logService';"],
    ['api/commonError.ts', "import { x } from '../services/popup';"],
    ['screens/vehicle/VehicleCtrl.ts', "import { x } from '../../device/connectToolService';"],
    ['screens/vehicle/VehicleCtrl.ts', "import { x } from '../accountFields';"],
    ['screens/vehicle/VehicleCtrl.ts', "import { reactive as x } from 'vue';"],
    ['screens/vehicle/VehicleCtrl.ts', "import type { Component as x } from 'vue';"],
    ['screens/vehicle/VehicleView.vue', "import x from '../../ui/ModalSheet.vue';"],
    ['screens/vehicle/VehicleView.vue', "import { IonList as x } from '../../ui/ionic';"],
    ['screens/report-create/parts/StepDots.vue', "import x from '../../../ui/SlideBox.vue';"],
    ['screens/report-create/EnterVinSheet.vue', "import { IonInput as x } from '../../ui/ionic';"],
    ['main.ts', "import '@ionic/vue/css/core.css';"],
    ['ui/TitleBar.vue', "import { add as x } from 'ionicons/icons';"],
    ['platform/index.ts', "import { Capacitor as x } from '@capacitor/core';"],
    ['main.ts', "import { x } from './screens';"],
  ])('%s may say %s', async (path, line) => {
    expect(await refusals(path, line)).toEqual([]);
  });

  // The third column is a fragment of the rule's message, which ties the row to the reason for the
  // refusal: rewording a message in the configuration means changing the fragment here.
  it.each([
    ['platform/virtualHandheld/index.ts', "import { x } from '../../shell/session';", 'platform/ sits below'],
    ['shell/app.ts', "import { x } from '../services/popup';", 'shell/ sits below'],
    ['shell/storage/vinCache.ts', "import { x } from '../../api/transport';", 'shell/ sits below'],
    ['services/popup.ts', "import { x } from '../startup';", 'services/ sits below'],
    ['device/zumigtool.ts', "import { x } from '../screens';", 'device/ sits below'],
    ['screens/vehicle/VehicleCtrl.ts', "import { x } from '../../ui/format';", 'Screen logic sits below'],
    [
      'screens/vehicle/VehicleCtrl.ts',
      "import { x } from '../account/AccountCtrl';",
      'imports no other screen',
    ],
    [
      'screens/report-create/parts/x.ts',
      "import { x } from '../../vehicle/VehicleCtrl';",
      'imports no other screen',
    ],
    [
      'screens/vehicle/VehicleCtrl.ts',
      "import { IonList as x } from '@ionic/vue';",
      'Ionic, Capacitor and ionicons',
    ],
    ['api/transport.ts', "import { Http as x } from '@capacitor/core';", 'Ionic, Capacitor and ionicons'],
    ['screens/a/b/c/x.ts', "import { x } from '../../../../../ui/format';", 'Screen logic sits below'],
    ['services/popup.ts', "import x from '../ui/PopupHost.vue';", 'The core imports no Vue component'],
    ['services/popup.ts', "import { h as x } from 'vue';", "Vue's reactivity"],
    ['screens/vehicle/VehicleView.vue', "import { x } from '../../startup';", 'A page sits below'],
    [
      'screens/vehicle/VehicleView.vue',
      "import x from '../account/AccountView.vue';",
      'imports no other screen',
    ],
    ['ui/ScreenHost.vue', "import { x } from '../screens';", 'ui/ sits below'],
    // Ionic's components come one module each from ui/ionic/: '@ionic/vue' is one module.
    ['screens/vehicle/VehicleView.vue', "import { IonList as x } from '@ionic/vue';", 'from ui/ionic/'],
    ['ui/TitleBar.vue', "import { IonHeader as x } from '@ionic/vue';", 'from ui/ionic/'],
    ['App.vue', "import { IonApp as x } from '@ionic/vue';", 'from ui/ionic/'],
    ['shell/settings.ts', 'const x = document.title;', 'The core has no DOM'],
    ['startup.ts', "import { IonicVue as x } from '@ionic/vue';", 'Ionic, Capacitor and ionicons'],
  ])('%s may not say %s', async (path, line, refusal) => {
    const messages = await refusals(path, line);
    // One matching message is enough, since a line may break more than one restriction at once. An
    // empty list fails the row, as `some` is false for it.
    expect(messages.some((m) => m.includes(refusal))).toBe(true);
  });
});
