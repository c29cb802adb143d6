// The one-time-code conversation: a code sent to a number, then the code checked, on a session
// the PHPSESSID cookie names.
import type { FastifyInstance, FastifyReply } from 'fastify';

import { cookieValues, fieldsOf, headerSchema, sendJson, twoCookiesMessage } from '../replies';
import type { OtpOutcome, SendOutcome } from '../sessions';
import { area, type AreaOptions } from '../shopContext';

function sendOtp(reply: FastifyReply, outcome: OtpOutcome): FastifyReply {
  if (outcome.ok) return sendJson(reply, 200, { status: 'success', msg: outcome.msg });
  if (outcome.retryAfter === undefined)
    return sendJson(reply, outcome.status, { status: 'error', msg: outcome.msg });
  reply.header('retry-after', String(outcome.retryAfter));
  return sendJson(reply, outcome.status, {
    status: 'error',
    msg: outcome.msg,
    retry_after: outcome.retryAfter,
  });
}

// The body is read leniently (a form or JSON; a field that is not text reads as missing, which
// the conversation answers in its own words), so only the cookie header is declared.
const schema = { headers: headerSchema('cookie') } as const;

async function otpRoutes(app: FastifyInstance, { shop }: AreaOptions) {
  const { store, sessions, secureCookie } = shop;

  const giveCookie = (reply: FastifyReply, outcome: SendOutcome) => {
    if (outcome.ok && outcome.newSessionId) {
      reply.header(
        'set-cookie',
        `PHPSESSID=${outcome.newSessionId}; Path=/; HttpOnly; SameSite=Lax${secureCookie}`,
      );
    }
    return sendOtp(reply, outcome);
  };

  app.post('/otp_engine.php', { schema, config: { envelope: 'otp' } }, async (request, reply) => {
    const fields = fieldsOf(request.body);
    const cookies = cookieValues(request.headers.cookie, 'PHPSESSID');
    if (cookies.length > 1) {
      // A second PHPSESSID is one planted for a narrower path; the reply drops it there.
      reply.header('set-cookie', [
        `PHPSESSID=; Path=/otp_engine.php; Max-Age=0; HttpOnly; SameSite=Lax${secureCookie}`,
      ]);
      return sendJson(reply, 400, { status: 'error', msg: twoCookiesMessage });
    }
    const cookie = cookies[0];
    if (fields.action === 'send_otp') {
      const outcome = await store.write(() =>
        sessions.sendCode(cookie, fields.phone ?? '', request.ip),
      );
      return giveCookie(reply, outcome);
    }
    if (fields.action === 'verify_otp') {
      const outcome = await store.write(() =>
        sessions.verifyCode(sessions.find(cookie), (fields.otp ?? '').trim(), request.ip),
      );
      return giveCookie(reply, outcome);
    }
    return sendJson(reply, 400, { status: 'error', msg: 'অনুরোধটি সঠিক নয়' });
  });
}

export default area('otp', otpRoutes);
