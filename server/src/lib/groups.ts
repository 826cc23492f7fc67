// Route groups. The API's route files are registered inside `memberScope`, whose one hook signs
// the member in, so a new route there is a member's unless it says `config: { public: true }`.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  onRequestAsyncHookHandler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers without a signed-in member. */
    public?: boolean
  }
}

/** Routes whose request and answer types come from their TypeBox schemas. */
export type Routes = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

export const typed = (app: FastifyInstance): Routes => app.withTypeProvider<TypeBoxTypeProvider>()

const SANDBOX = '/__sandbox/'

/**
 * A plugin of route files whose routes answer 401 in the envelope without a valid token, before
 * the body is read. Public routes say so; a sandbox's controls have their own guard.
 */
export function memberScope(requireMember: onRequestAsyncHookHandler, declare: (scope: FastifyInstance) => Promise<void>) {
  return async (scope: FastifyInstance): Promise<void> => {
    scope.addHook('onRequest', async function signIn(request, reply) {
      const route = request.routeOptions
      if (route.config.public || route.url?.startsWith(SANDBOX)) return
      await requireMember.call(this, request, reply)
    })
    await declare(scope)
  }
}
