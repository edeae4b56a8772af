import { askFirstForPictureTaps } from '@/app/askFirst'
import { installPlatform } from '@/app/platform'
import { registerStartHandlers } from '@/app/startup'
import { START_FAILURE } from '@/reference/startFailure'

// The interface and the online services load while the first screen is painted and the
// content database opens in its worker; this module holds only what those two need.
const interfaceModule = import('@/app/createRoot')
const servicesModule = import('@/app/services')

const platform = installPlatform()
askFirstForPictureTaps(platform)
registerStartHandlers(
  () =>
    void Promise.all([interfaceModule, servicesModule])
      .then(([{ createRoot }, { connectServices }]) => {
        connectServices()
        return createRoot()
      })
      // a module that did not load (a flaky network, a new build on the server) would
      // leave a picture that never comes alive
      .catch((error: unknown) => platform.failStart(error)),
)
platform.start(START_FAILURE)
