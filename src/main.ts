import 'vant/lib/index.css';
import { createApp } from 'vue';
import AppRoot from './AppRoot.vue';

const app = createApp(AppRoot);
app.mount('#app');
(window as unknown as { __appStarted?: boolean }).__appStarted = true;
