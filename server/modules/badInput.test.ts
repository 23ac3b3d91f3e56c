// Every operation of the table in server/README.md, called with junk ids and malformed bodies,
// answers a failure (or success) envelope: never a crash, a 500 or a non-JSON page.
import { expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createApp } from '../app'

/**
 * A table line starts with a bar, so splitting leaves an empty cell 0, and cells 3 and 4 are the
 * method and the path. The path is relative to the working directory, so the test must run from
 * the project root.
 */
const rows = readFileSync(join(process.cwd(), 'server', 'README.md'), 'utf8')
  .split('\n')
  .filter((l) => /^\| `\w+` \|/.test(l))
  .map((l) => l.split('|').map((c) => c.trim()))
  .filter((c) => c[3] === 'GET' || c[3] === 'POST')
  .map((c) => ({ method: c[3], path: c[4].replace(/`/g, '').replace(/^\//, '') }))

// Without this check, a changed table layout could leave rows empty, and the next test would pass
// without calling anything.
it('reads the operation table', () => expect(rows.length).toBeGreaterThan(100))

it('answers junk ids and malformed bodies with an envelope on every operation', async () => {
  const app = createApp()
  const { token } = app.store.createSession(1)
  const bad: string[] = []
  for (const { method, path } of rows) {
    for (const junk of ['abc', '-1', '99999999', '%00', "1' or 1=1"]) {
      // Replaces each placeholder form, {id}, :id and ${id}, so order/{id} with '-1' becomes
      // order/-1.
      const p = path.replace(/\{[^}]*\}|:\w+|\$\{[^}]*\}/g, encodeURIComponent(junk))
      for (const body of [undefined, '{bad json', '[]', JSON.stringify({ id: junk, page: 'x', limit: -5, ids: [junk], num: 1e9 })]) {
        // The Request constructor throws on a GET with a body, so only POST rows carry one.
        const res = await app.fetch(new Request(`http://demo/api/${p}`, { method, headers: { token, 'content-type': 'application/json' }, body: method === 'POST' ? body : undefined }))
        const text = await res.text()
        let envelope = false
        try {
          const j = JSON.parse(text)
          envelope = typeof j.code === 'number' && typeof j.msg === 'string'
        } catch {
          envelope = false
        }
        // Failures are gathered rather than thrown, so one run lists them all. A 4xx status passes
        // as long as its body is an envelope.
        if (!envelope || res.status >= 500) bad.push(`${method} ${p} → ${res.status} ${text.slice(0, 60)}`)
      }
    }
  }
  expect(bad).toEqual([])
}, 120000)
