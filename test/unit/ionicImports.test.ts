// The import conversion other branches' files go through at a merge: components to our wrappers,
// the plugin and the controllers kept, icons one module each, a converted file left alone.
import path from 'node:path';
import { convert, WRAPPERS } from '../../scripts/ionic-imports';

const VIEW = path.join(WRAPPERS, '..', 'menus', 'SomeView.vue');

describe('the Ionic import conversion', () => {
  it.each([
    [
      'components to wrappers, sorted; the controller from Ionic core',
      "import { IonList, IonButton, menuController } from '@ionic/vue';\n",
      "import { menuController } from '@ionic/core/components';\n" +
        "import { IonButton } from '../ionic/IonButton';\n" +
        "import { IonList } from '../ionic/IonList';\n",
    ],
    [
      'the plugin stays with Ionic Vue, over several lines',
      "import {\n  IonicVue,\n  IonApp,\n} from '@ionic/vue';\n",
      "import { IonicVue } from '@ionic/vue';\nimport { IonApp } from '../ionic/IonApp';\n",
    ],
    [
      'icons one import each, under the name the file uses',
      "import { call as callIcon, menuOutline } from 'ionicons/icons';\n",
      "import callIcon from 'ionicons/icons/call';\nimport menuOutline from 'ionicons/icons/menuOutline';\n",
    ],
  ])('%s', (_case, before, after) => {
    expect(convert(VIEW, `${before}const x = 1;\n`)).toBe(`${after}const x = 1;\n`);
  });

  it('leaves a converted file as it is', () => {
    const once = convert(
      VIEW,
      "import { IonToggle } from '@ionic/vue';\nimport { pencil } from 'ionicons/icons';\n",
    );
    expect(convert(VIEW, once)).toBe(once);
  });
});
