import type { HttpClient } from '../types'

/** Fetches, and fails on an answer that is not a success. */
export async function fetchOk(url: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(url, init)
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`)
  return response
}

export const webHttp: HttpClient = {
  getJson: async (url) => (await fetchOk(url, { credentials: 'omit' })).json(),
  // the backend learns only the body and the headers asked for: no cookies or other
  // credentials go with it, and only the status of the answer counts
  postJson: async (url, body, headers = {}) => {
    await fetchOk(url, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
    })
  },
}
