import { createApp } from 'vue';
import App from './App.vue';
import './console.css';
import { browserApi, hashRouter } from './console/browser';
import { CONSOLE } from './console/context';
import { ConsoleSession } from './console/session';

// a lost session (401 on any call) shows the sign-in screen again
const api = browserApi(() => session.state.csrfToken, () => session.clear());
const session = new ConsoleSession(() => api);
const router = hashRouter();

createApp(App).provide(CONSOLE, { api, session, router }).mount('#console');
void session.restore();
