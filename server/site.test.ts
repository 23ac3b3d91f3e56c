// The server files of a build: the nginx site refuses settings that would change what it does,
// the header lines carry the build's headers, and the policy names a mall on another origin.
import { describe, expect, it } from 'vitest'
import { buildHeaders, pageHeadersOf } from './headers'
import { headerLines, nginxSite } from '../scripts/site-files.mjs'
import { policyOrigins } from '../scripts/vite-site'

describe('nginx site', () => {
  it('fills every setting of the template', () => {
    const text = nginxSite({ mall: 'http://10.0.0.5:8080', root: '/srv/app', siteDir: '/etc/nginx/app', listen: '127.0.0.1:8080', serverName: 'mall.example.com', brotli: false })
    expect(text).not.toMatch(/@[A-Z_]+@/)
    expect(text).toContain('proxy_pass http://10.0.0.5:8080;')
    expect(text).toContain('include /etc/nginx/app/headers-page.conf;')
    // With brotli off the directive stays in the file as a comment. The m flag lets ^ match at the
    // start of any line.
    expect(text).toMatch(/^\s*# brotli_static on;/m)
    // Only whitespace may stand before the directive, so a line still commented out does not
    // match. The other settings are left out here, and the call must work without them.
    expect(nginxSite({ brotli: true })).toMatch(/^\s*brotli_static on;/m)
  })

  it.each([
    ['mall', 'http://10.0.0.5:8080/api'],
    ['mall', 'ftp://10.0.0.5'],
    ['mall', 'http://user:pw@10.0.0.5'],
    ['root', '/srv/app; include /etc/passwd'],
    ['siteDir', '/etc/nginx/a b'],
    ['listen', '80 default_server;'],
    ['serverName', 'a;b'],
  ])('refuses %s = %j', (key, value) => {
    // Each row passes a single setting, so the error can only come from that value. The rows cover
    // a path, a wrong scheme and credentials in the mall address, and spaces or semicolons, which
    // in nginx syntax separate arguments and end a directive.
    expect(() => nginxSite({ [key]: value })).toThrow(/SITE_/)
  })
})

describe('build headers', () => {
  // Two inline scripts around one loaded by `src`. Only inline code needs a hash in the policy,
  // hence the two hashes expected below.
  const html = '<script>var a=1</script><script type="module" src="/x.js"></script><script>boot()</script>'

  it('become add_header lines sent on every reply', () => {
    const headers = buildHeaders(html)
    const lines = headerLines(headers.page)
    expect(headers.scriptHashes).toHaveLength(2)
    for (const h of headers.scriptHashes) expect(lines).toContain(h)
    // [^"]+ runs up to the closing quote, so the whole policy has to sit in one quoted nginx
    // string.
    expect(lines).toMatch(/^add_header content-security-policy "default-src 'self'; script-src 'self' 'sha256-[^"]+" always;$/m)
    expect(lines).toContain('add_header x-content-type-options "nosniff" always;')
    // A double quote in a value would end the nginx string early and let the rest be read as a new
    // directive. In the next check the $ would make nginx put in a variable. Both must throw
    // instead of being written out.
    expect(() => headerLines({ 'x-a': 'b"; add_header x-b c' })).toThrow()
    expect(() => headerLines({ 'x-a': '$http_host' })).toThrow()
  })

  it('name a mall server, socket and pictures on other origins in the policy', () => {
    const same = buildHeaders(html, policyOrigins({})).page['content-security-policy']
    expect(same).toContain("connect-src 'self';")
    // The https mall address also yields a wss origin for the socket, and the picture address is
    // cut to its origin, so /x is gone. Pictures may come from the mall as well, which is why
    // img-src lists both.
    const other = buildHeaders(html, policyOrigins({ VITE_HTTP_REQUEST_URL: 'https://api.example.com', VITE_PICTURE_URL: 'https://img.example.com/x' })).page['content-security-policy']
    expect(other).toContain("connect-src 'self' https://api.example.com wss://api.example.com;")
    expect(other).toContain("img-src 'self' data: blob: https://img.example.com https://api.example.com;")
    expect(other).toContain("frame-src 'self' https://api.example.com;")
  })

  it('are what the demo mall sends with its page, its own extra origins added', () => {
    const build = buildHeaders(html, policyOrigins({ VITE_PICTURE_URL: 'https://img.example.com' }))
    expect(pageHeadersOf(build, {})).toEqual(build.page)
    // The extra origin is added after the build's own, not in place of it, and the script hashes
    // must survive the widening.
    const widened = pageHeadersOf(build, { pictureOrigins: ['https://cdn.example.com'] })['content-security-policy']
    expect(widened).toContain("img-src 'self' data: blob: https://img.example.com https://cdn.example.com;")
    for (const h of build.scriptHashes) expect(widened).toContain(h)
  })
})
