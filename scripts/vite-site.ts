// Build step: what a site's web server needs beside dist/ (see scripts/site-files.mjs): every
// text file also as .br and .gz, and dist-site/ with the headers of this build's page (the page
// policy with the inline scripts' hashes) and the nginx site filled in from deploy/nginx.conf.
// It runs last, after the service worker is written, so that the worker is compressed too.
import type { Plugin, ResolvedConfig } from 'vite'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildHeaders, siteDirOf, type HeaderOptions } from '../server/headers.ts'
import { precompress, siteSettings, writeSiteFiles } from './site-files.mjs'

function originOf(url: string | undefined): string[] {
  try {
    const u = new URL((url || '').trim())
    return /^(https?|wss?):$/.test(u.protocol) ? [u.origin] : []
  } catch {
    return []
  }
}

/**
 * The page policy's origins, from the settings compiled into the app: a mall server, pictures,
 * a chat socket or pages shown inside the app on another origin than the page's own.
 */
export function policyOrigins(env: Record<string, string | undefined>): HeaderOptions {
  const server = originOf(env.VITE_HTTP_REQUEST_URL)
  const socket = (env.VITE_APP_WS_URL ? originOf(env.VITE_APP_WS_URL) : server).map((o) => o.replace(/^http/, 'ws'))
  const list = (...values: (string | undefined)[]) => [...new Set(values.flatMap((v) => (v || '').split(',')).flatMap(originOf))]
  return {
    connectOrigins: [...new Set([...server, ...socket])],
    pictureOrigins: list(env.VITE_PICTURE_URL, env.VITE_HTTP_REQUEST_URL),
    frameOrigins: list(env.VITE_HTTP_REQUEST_URL, env.VITE_SITE_URL, env.VITE_TVR_AGREEMENT_URL, env.VITE_TVR_PRIVACY_URL, env.VITE_WEBVIEW_ORIGINS),
  }
}

export default function siteFiles(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'site-files',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const dist = resolve(config.root, config.build.outDir)
        precompress(dist)
        const headers = buildHeaders(readFileSync(join(dist, 'index.html'), 'utf8'), policyOrigins(process.env))
        writeSiteFiles(siteDirOf(dist), headers, siteSettings(process.env))
      },
    },
  }
}
