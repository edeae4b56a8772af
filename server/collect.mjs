/**
 * A collection address for the app's screen views (POST /collect), kept in memory;
 * GET /collect lists what arrived, for checks and previews.
 */
export function collectHandler() {
  const views = []
  return async (req, res, url) => {
    if (url.pathname !== '/collect') return false
    if (req.method === 'POST') {
      let body = ''
      for await (const chunk of req) {
        body += chunk
        if (body.length > 10_000) break
      }
      views.push(body.slice(0, 10_000))
      res.writeHead(204).end()
      return true
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(views))
    return true
  }
}
