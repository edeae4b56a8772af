import { installPlatform } from '@/app/platform'
import { connectServices } from '@/app/services'
import { registerStartHandlers } from '@/app/startup'

// The interface loads while the content database opens in its worker.
const interfaceModule = import('@/app/createRoot')

const platform = installPlatform()
connectServices()
registerStartHandlers(() => void interfaceModule.then(({ createRoot }) => createRoot()))
platform.start()
