// The baseline the app's first screen is measured against: Ionic Vue with one button, nothing else.
import { createApp, h } from 'vue';
import { IonicVue, IonApp, IonButton } from '@ionic/vue';
import '@ionic/vue/css/core.css';

createApp({ render: () => h(IonApp, () => h(IonButton, () => 'Start')) })
  .use(IonicVue, { mode: 'md' })
  .mount('#app');
