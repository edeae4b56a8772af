import type { LocationQuery } from 'vue-router'

/** The first value of a query key, or none when the address lacks it. */
export function queryValue(query: LocationQuery, key: string): string | undefined {
  const value = query[key]
  const first = Array.isArray(value) ? value[0] : value
  return first === undefined || first === null ? undefined : first
}
