/*
 * Boots the app in the browser: platform, page table and history are set up before the store and
 * the mount, and the first page is opened after them.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { entryRoute, findPage } from './pageTable'
import { installPlatform } from './platform'
import { browserPlatform } from './platform/browser'
import { browserHistory, locationFromHash, onBrowserBack } from './platform/browser/history'
import { registerServiceWorker } from './platform/browser/services'
import { navigateBack, reLaunch, restateHistory, stackState, useHistory, usePageTable } from './platform/router'
import { pageHash } from './platform/url'
import { launch, startServices } from './startup'
import './styles/base.css'

installPlatform(browserPlatform)
usePageTable({ find: findPage, strict: import.meta.env.DEV })
useHistory(browserHistory)

const pinia = createPinia()
startServices(pinia)
createApp(App).use(pinia).mount('#app')

// A link names the page to open (a shared goods, a reload); otherwise the app starts on its entry page.
const linked = locationFromHash()
/**
 * A link whose route is not in the table, or whose entry has no load, gives way to the entry
 * route.
 */
const first = linked && findPage(linked.route)?.load ? pageHash(linked).slice(1) : `/${entryRoute}`
reLaunch(first).catch(() => reLaunch(`/${entryRoute}`))

onBrowserBack(
  (pages) => {
    // A rejected step back ends in restateHistory too, just like a count of zero or less.
    if (pages > 0) navigateBack(pages).catch(restateHistory)
    else restateHistory()
  },
  () => stackState.pages.length,
)

launch()
if (import.meta.env.PROD) registerServiceWorker()
