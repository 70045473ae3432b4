// A typical small Vue app of the same kind: a router, a store and a sign-in form of Vant controls.
// The load benchmark measures the app's sign-in page against it.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import SignIn from './SignIn.vue'

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: SignIn },
    { path: '/home', component: () => import('./Home.vue') },
  ],
})

createApp(App).use(createPinia()).use(router).mount('#app')
