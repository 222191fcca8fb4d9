// Components mounted in happy-dom draw their icons with our `ion-icon`, as the page does. Ionic Vue,
// which tests import for its plugin, defines every Ionic element when its module is evaluated, and
// with them Ionic's copy of the icon set's element: ours is defined before any test file's imports.
import { defineIonIcon } from '../../src/components/ionic/iconElement';

defineIonIcon();
