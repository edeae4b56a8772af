import { registerStartHandlers } from '@/app/startup'
import { createRoot } from '@/app/createRoot'
import { setPlatform, platform } from '@/platform'
import { createWebPlatform } from '@/platform/web'

setPlatform(createWebPlatform())
registerStartHandlers(createRoot)
// a browser is ready as soon as the page has loaded
platform().events.emit('deviceready')
