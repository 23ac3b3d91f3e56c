import type { BuildHeaders } from '../server/headers.ts'

export interface SiteSettings {
  /** the mall server's origin, where /api, the chat socket and the paths without a file go */
  mall: string
  /** the folder holding the contents of dist/ */
  root: string
  /** the folder holding the files of dist-site/ (the site's includes name it) */
  siteDir: string
  /** nginx's listen parameter: "80", "127.0.0.1:8080" */
  listen: string
  serverName: string
  /** brotli_static on (needs the brotli static module) */
  brotli: boolean
}
export function precompress(dir: string): number
export function headerLines(headers: Record<string, string>): string
export function siteSettings(env?: Record<string, string | undefined>): SiteSettings
export function nginxSite(settings: Partial<SiteSettings>): string
export function writeSiteFiles(dir: string, headers: BuildHeaders, settings?: Partial<SiteSettings>): void
