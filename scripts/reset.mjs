// npm run reset: deletes the demo mall's database (DEMO_DB_FILE, or data/mall.db), so that the
// next start is the seeded mall again. Stop the mall first.
import { rmSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'

const file = resolve(process.env.DEMO_DB_FILE || 'data/mall.db')
const had = existsSync(file)
for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true })
console.log(had ? `Deleted ${file}: the next start is the seeded mall.` : `No data at ${file}: the next start is the seeded mall.`)
