// The empty page the start-up benchmark compares against: Vue and Vant, one button, nothing else.
import { createApp, h } from 'vue';
import { Button, ConfigProvider } from 'vant';
import 'vant/lib/index.css';

createApp({ render: () => h(ConfigProvider, null, () => h(Button, { type: 'primary' }, () => '开始')) }).mount('#app');
performance.mark('app-mounted');
(window as unknown as { __appStarted?: boolean }).__appStarted = true;
