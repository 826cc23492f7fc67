// Route groups. Each route file declares its routes inside one of these, so whether a route
// needs a signed-in member is said once per group, not on every route.
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

/** Routes whose request types come from their TypeBox schemas. */
export type Routes = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** Routes anyone may call. */
export function publicGroup(app: FastifyInstance, declare: (routes: Routes) => void): void {
  declare(app.withTypeProvider<TypeBoxTypeProvider>())
}

/**
 * Routes of a signed-in member: the group's first hook answers 401 without a valid token,
 * before the body is read, and puts the member on the request.
 */
export function memberGroup(app: FastifyInstance, declare: (routes: Routes) => void | Promise<void>): void {
  void app.register(async (scope) => {
    scope.addHook('onRequest', scope.ctx.requireMember)
    await declare(scope.withTypeProvider<TypeBoxTypeProvider>())
  })
}
