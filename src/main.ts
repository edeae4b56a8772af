import { createRoot } from '@/app/createRoot'
import { registerStartHandlers } from '@/app/startup'
import { platform, setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { installOffline } from '@/platform/web/offline'

setPlatform(createWebPlatform())
installOffline()
registerStartHandlers(createRoot)
// a browser is ready as soon as the page has loaded
platform().events.emit('deviceready')
