/** The app's Content-Security-Policy directives for the given build settings (VITE_*). */
export function contentPolicy(env: Record<string, string | undefined>): Record<string, string[]>
