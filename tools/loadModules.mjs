import { fileURLToPath } from 'node:url'

/**
 * Loads TypeScript modules of the app from Node, through a throw-away Vite dev server,
 * so that a tool shares the app's own definitions instead of copying them.
 * The project's Vite config is not read: its plugins are for the app, not for a tool.
 *
 * @param {string} root the project folder
 * @param {string[]} ids module paths from the root, such as "/src/data/schema.ts"
 * @param {(modules: Record<string, any>[]) => Promise<unknown>} [prepare] runs before the
 *   server closes, for modules that import more later (a module imported on first use)
 * @returns {Promise<Record<string, any>[]>} the modules, in the order asked
 */
export async function loadModules(root, ids, prepare) {
  const { createServer } = await import('vite')
  const server = await createServer({
    root,
    configFile: false,
    envFile: false,
    logLevel: 'error',
    appType: 'custom',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    server: { middlewareMode: true, hmr: false, watch: null, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const modules = []
    for (const id of ids) modules.push(await server.ssrLoadModule(id))
    await prepare?.(modules)
    return modules
  } finally {
    await server.close()
  }
}
