/*
 * Mounts the root component on #app with the console's router installed.
 */
import { createApp } from 'vue'
import 'dayjs/locale/zh-cn'
import App from './App.vue'
import { createConsoleRouter } from './router'
import './styles.css'

createApp(App).use(createConsoleRouter()).mount('#app')
