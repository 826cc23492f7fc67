/*
 * Handles sign-up, sign-in and sign-out. The public routes check the request, then a password or a
 * one-time SMS code, and both ways of signing in end in one helper that opens a session, writes
 * the audit entry and builds the answer. Password sign-in first takes a place in the shared
 * failure counts and gives it back on success. Registration runs its cheap checks before it spends
 * the SMS code, and hashes the password last. Sign-out is not public, since it works on the
 * caller's own token and member id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { UserRecord } from '@contract/account'
import * as S from '@contract/schema/account'
import { SMS_TYPE_LOGIN, SMS_TYPE_REGISTRATION } from '@contract/account'
import type { AppContext } from '../context'
import { iso } from '../lib/clock'
import { badRequest, tooManyRequests } from '../lib/errors'
import { typed } from '../lib/groups'
import { hashPassword, NO_PASSWORD, verifyPassword } from '../lib/secrets'
import { maskedPhone, type MemberRow } from '../repos/members'
import { quota } from '../lib/rate-limit'
import { bearerToken } from '../lib/auth'

const PREFIX = '/api/app/login'
export const LOGIN_FAILURE_LIMIT = 5
export const LOGIN_FAILURE_WINDOW = 15 * 60_000
/** Failed sign-ins from one client across all phones within the window. */
export const CLIENT_FAILURE_LIMIT = 20

export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repos, clock, sms } = ctx
  const routes = typed(app)

  // Both sign-in routes end here, and only after the phone has been proved, because this hands out
  // a token without any check of its own. The value of how ('password' or 'sms') goes into the
  // audit entry as its detail. The name in the answer is the masked phone; the name a member chose
  // travels as nickName.
  function signIn(member: MemberRow, request: FastifyRequest, how: string): UserRecord {
    const session = repos.sessions.create(member.id, clock())
    ctx.audit.record({ memberId: member.id, action: 'sign-in', ip: request.ip, detail: how })
    return {
      token: session.token,
      tokenExpireTime: iso(session.expiresAt),
      id: member.id,
      phone: member.phone,
      name: maskedPhone(member.phone),
      nickName: member.nick_name,
      avatar: member.avatar,
      isMerchant: repos.stores.isMerchant(member.id),
    }
  }

  routes.post(
    `${PREFIX}/exist`,
    { config: { public: true }, preHandler: quota(ctx.limiter, 'exist', 'client'), schema: { body: S.ExistRequest, response: { 200: S.ExistResult } } },
    async (request) => ({ exist: repos.members.findByPhone(request.body.phone) !== undefined }),
  )

  routes.post(
    `${PREFIX}/send-sms-verification-code`,
    { config: { public: true }, schema: { body: S.SendSmsCodeRequest } },
    async (request, reply) => {
      const { phone, type } = request.body
      const registered = repos.members.findByPhone(phone) !== undefined
      // Only these two types are tied to whether the phone is registered; any other type the
      // schema lets through goes straight to sending.
      if (type === SMS_TYPE_REGISTRATION && registered) throw badRequest('手机号已被注册', ['phone'])
      if (type === SMS_TYPE_LOGIN && !registered) throw badRequest('手机号未注册', ['phone'])
      await sms.send(phone, type, request.ip)
      return reply.code(204).send()
    },
  )

  routes.post(
    `${PREFIX}/regist`,
    { config: { public: true }, preHandler: quota(ctx.limiter, 'regist', 'client'), schema: { body: S.RegistRequest } },
    async (request, reply) => {
      const body = request.body
      if (body.password !== body.confirmPassword) throw badRequest('两次密码不一致', ['confirmPassword'])
      if (repos.members.findByPhone(body.phone)) throw badRequest('手机号已被注册', ['phone'])
      // before the SMS code is spent: a mistyped invitation code leaves the person his code
      const invitation = body.spreadCode?.trim() ?? ''
      // A blank or missing code counts as no invitation, so inviter stays undefined and
      // registration goes on. A code that was given but matches nobody is refused on the next
      // line.
      const inviter = invitation ? repos.members.findBySpreadCode(invitation) : undefined
      if (invitation && !inviter) throw badRequest('邀请码不存在', ['spreadCode'])
      // the code first: a bogus registration must not cost a password hash
      sms.consume(body.phone, SMS_TYPE_REGISTRATION, body.code)
      const passwordHash = await hashPassword(body.password)
      // The phone may have been taken while the password was being hashed.
      if (repos.members.findByPhone(body.phone)) throw badRequest('手机号已被注册', ['phone'])
      // There is no await between the repeated check above and this call, so no other request in
      // this process can register the phone in between.
      repos.members.create({ phone: body.phone, passwordHash, inviterId: inviter?.id ?? null, now: clock() })
      return reply.code(204).send()
    },
  )

  routes.post(
    `${PREFIX}/by-password`,
    { config: { public: true }, schema: { body: S.PasswordLoginRequest, response: { 200: S.UserRecord } } },
    async (request) => {
      const { userName, password } = request.body
      const now = clock()
      // a guess takes its place as a failure before its password is checked; a right one gives it back
      const since = now - LOGIN_FAILURE_WINDOW + 1
      const guess = repos.throttle.take(
        [
          { name: 'login.phone', key: userName, limit: LOGIN_FAILURE_LIMIT, since },
          { name: 'login.client', key: request.ip, limit: CLIENT_FAILURE_LIMIT, since },
        ],
        now,
      )
      if ('full' in guess) {
        // The number in full is read as the place of the rule in the list above: 0 is the phone,
        // otherwise the client. Changing the order of the two rules would swap the messages.
        throw tooManyRequests(guess.full === 0 ? '登录失败次数过多，请15分钟后再试' : '尝试次数过多，请稍后再试')
      }
      const member = repos.members.findByPhone(userName)
      // An unknown phone still goes through a check, against NO_PASSWORD, and gets the same
      // message as a wrong password, so this answer does not tell the two apart. If either fails,
      // the guess stays counted.
      const ok = await verifyPassword(password, member?.password_hash ?? NO_PASSWORD)
      if (!member || !ok) throw badRequest('手机号或密码错误', ['userName', 'password'])
      repos.throttle.giveBack(guess.ticket)
      // Success clears the earlier failures of this phone only. Those counted for the client's
      // address stay, so signing in to one account does not wipe out failures made on others.
      repos.throttle.forget('login.phone', userName)
      return signIn(member, request, 'password')
    },
  )

  routes.post(
    `${PREFIX}/by-sms`,
    { config: { public: true }, schema: { body: S.SmsLoginRequest, response: { 200: S.UserRecord } } },
    async (request) => {
      const { phone, code } = request.body
      const member = repos.members.findByPhone(phone)
      if (!member) throw badRequest('手机号未注册', ['phone'])
      sms.consume(phone, SMS_TYPE_LOGIN, code)
      return signIn(member, request, 'sms')
    },
  )

  // Ends the caller's sign-in (its token answers 401 from now on) and, when the phone names its
  // push client id, that binding too, so the next member on this phone can bind it.
  routes.post(
    `${PREFIX}/sign-out`,
    { schema: { body: S.SignOutRequest } },
    async (request, reply) => {
      const clientId = request.body.pushClientId
      // The member id goes along with the client id, and the hub and the audit log hear of it only
      // when unbind reports that a binding ended.
      if (clientId && repos.push.unbind(clientId, request.memberId)) {
        ctx.hub.unbound(clientId)
        ctx.audit.record({ memberId: request.memberId, action: 'device.unbind', ip: request.ip })
      }
      repos.sessions.revoke(bearerToken(request)!)
      ctx.audit.record({ memberId: request.memberId, action: 'sign-out', ip: request.ip })
      return reply.code(204).send()
    },
  )
}
