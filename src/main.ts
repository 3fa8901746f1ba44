import { createApp, h } from 'vue';

// Start-up lands in the next commits; until then the root mounts bare.
const app = createApp({ render: () => h('div', { id: 'lumora-root' }, 'Lumora') });
app.mount('#app');
(window as unknown as { __appStarted?: boolean }).__appStarted = true;
