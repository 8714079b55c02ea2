// The floor: the same sign-in form on bare Vue and vue-router, no UI toolkit.
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import Login from './Login.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: Login },
    { path: '/home', component: () => import('./Home.vue') },
  ],
})

const app = createApp(App)
app.use(router)
void router.isReady().then(() => app.mount('#app'))
