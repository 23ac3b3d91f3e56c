// npm start: build when needed, then the demo mall (app + API) on one port.
import { spawn } from 'node:child_process'
import { ensureBuild } from './build-if-stale.mjs'

ensureBuild()
const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', '--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env: process.env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
