// Login on a verified session, and logout of a token.
import type { FastifyInstance } from 'fastify';

import {
  cookieValues,
  fieldsOf,
  headerSchema,
  headerText,
  refuse,
  sendJson,
  signedOut,
  twoCookiesMessage,
} from '../replies';
import { area, type AreaOptions } from '../shopContext';

// The body is read leniently (a form or JSON; a field that is not text reads as missing, which
// gets the plain refusal), so only the headers read are declared.
const schema = { headers: headerSchema('cookie', 'x-auth-token') } as const;

async function loginRoutes(app: FastifyInstance, { shop }: AreaOptions) {
  const { store, sessions } = shop;

  app.post('/api/auth.php', { schema }, async (request, reply) => {
    const fields = fieldsOf(request.body);
    if (fields.action === 'login') {
      const cookies = cookieValues(request.headers.cookie, 'PHPSESSID');
      if (cookies.length > 1) return refuse(reply, 400, twoCookiesMessage);
      const login = await store.write(() => sessions.login(sessions.find(cookies[0])));
      if (!login) return refuse(reply, 403, 'আগে মোবাইলে পাঠানো কোডটি যাচাই করুন');
      return sendJson(reply, 200, {
        success: true,
        message: 'লগইন সফল হয়েছে',
        token: login.token,
        phone: login.phone,
      });
    }
    if (fields.action === 'logout') {
      const token = headerText(request, 'x-auth-token');
      if (!token) return refuse(reply, 401, signedOut);
      await store.write(() => sessions.revoke(token));
      return sendJson(reply, 200, { success: true, message: 'লগআউট হয়েছে' });
    }
    return refuse(reply, 400, 'অনুরোধটি সঠিক নয়');
  });
}

export default area('login', loginRoutes);
