// The baseline the app's first screen is measured against: Ionic Vue with one button, nothing else.
import { createApp, h } from 'vue';
import { IonicVue, IonApp, IonButton } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import { LOGIN_INTERACTIVE_MARK, markWhenInteractive } from '../src/components/shell/interactiveMark';

createApp({ render: () => h(IonApp, () => h(IonButton, () => 'Start')) })
  .use(IonicVue, { mode: 'md' })
  .mount('#app');
// Marked as the app's login screen is, so both are timed alike.
void markWhenInteractive(document.getElementById('app')!, LOGIN_INTERACTIVE_MARK);
