import type { Backend } from '../router.js'

// The demo organisation's logo (LoginOrgLogoUrl), drawn here so no picture file is needed.
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="#122e4f"/>
<path d="M84 40a30 30 0 1 0 0 40" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/>
</svg>`

export function registerOrgLogo(backend: Backend): void {
  backend.app.get('/org/logo.svg', async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(LOGO))
}
