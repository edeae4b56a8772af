import { registerStartHandlers } from '@/app/startup'
import { platform, setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { installOffline } from '@/platform/web/offline'

// The interface loads while the content database opens in its worker.
const interfaceModule = import('@/app/createRoot')

setPlatform(createWebPlatform())
installOffline()
registerStartHandlers(() => void interfaceModule.then(({ createRoot }) => createRoot()))
// a browser is ready as soon as the page has loaded
platform().events.emit('deviceready')
