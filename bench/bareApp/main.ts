// The baseline of the bundle benchmark: Vue, Vue Router and Pinia with one route and one store,
// built with the same Vite settings as the phone client.
import { createApp, defineComponent, h } from 'vue';
import { RouterView, createRouter, createWebHistory } from 'vue-router';
import { createPinia, defineStore } from 'pinia';

const useCounter = defineStore('counter', { state: () => ({ count: 0 }) });
const Home = defineComponent({
  setup() {
    const counter = useCounter();
    return () => h('button', { onClick: () => counter.count++ }, `Count ${counter.count}`);
  },
});
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:page(.*)*', component: Home }] });
createApp(RouterView).use(createPinia()).use(router).mount('#app');
