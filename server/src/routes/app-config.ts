/*
 * Tells the app where its privacy and protocol pages are and which version is the latest. Links
 * are built from each request's origin, and the version name and code come from ctx.latestVersion.
 */
import type { FastifyInstance } from 'fastify'
import type { AppConfig, AppVersionInfo } from '@contract/common'
import type { AppContext } from '../context'
import { origin } from '../lib/origin'

export function appConfigRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/app-config', async (request): Promise<AppConfig> => ({
    privacyUrl: `${origin(request)}/privacy.html`,
    protocolUrl: `${origin(request)}/protocol.html`,
  }))

  app.get('/api/app/app-version/latest', async (request): Promise<AppVersionInfo> => ({
    versionName: ctx.latestVersion.name,
    versionCode: ctx.latestVersion.code,
    note: `Quorvia联盟 ${ctx.latestVersion.name}：优化门店搜索与收款播报，修复已知问题。`,
    url: `${origin(request)}/`,
  }))
}
