import { installPlatform } from '@/app/platform'
import { registerStartHandlers } from '@/app/startup'

// The interface and the online services load while the first screen is painted and the
// content database opens in its worker; this module holds only what those two need.
const interfaceModule = import('@/app/createRoot')
const servicesModule = import('@/app/services')

const platform = installPlatform()
registerStartHandlers(
  () =>
    void Promise.all([interfaceModule, servicesModule]).then(([{ createRoot }, { connectServices }]) => {
      connectServices()
      return createRoot()
    }),
)
platform.start()
