/*
 * Starts the client: the address is normalised before the router is created, and the guard is
 * installed before the app uses the router and mounts.
 */
import { createApp } from 'vue';
import './styles/tokens.css';
import './styles/base.css';
import './styles/controls.css';
import './styles/dialog.css';
import AppShell from './app/AppShell.vue';
import { normalizeAddress } from './app/normalizeAddress';
import { createAppRouter } from './app/router';
import { installGuard } from './app/guard';
import { useAuthStore } from './state/auth';

normalizeAddress();
/**
 * Passed as a function, so the store is looked up at each call, not here.
 */
const session = () => useAuthStore();
const router = createAppRouter(session);
installGuard(router, session);

const app = createApp(AppShell);
app.use(router);
app.mount('#app');
