// Browser entry: mounts the app shell.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import AppRoot from './components/shell/AppRoot.vue';

createApp(AppRoot).use(IonicVue, { mode: 'md' }).mount('#app');
