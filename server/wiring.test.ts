// The plugin tree keeps the order the routes rely on: an area registered before the request
// handling and guards its routes take, or before the sign-in and budgets it declares, is refused
// at start-up rather than served unguarded.
import Fastify, { type FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { orderBudgets } from './orderBudgets';
import blogRoutes from './routes/blog';
import catalogueRoutes from './routes/catalogue';
import loginRoutes from './routes/login';
import orderRoutes from './routes/orders';
import otpRoutes from './routes/otp';
import testMode from './routes/testRoutes';
import webRoutes from './routes/web';

const plugins: [string, string, FastifyPluginAsync<never>][] = [
  ['catalogue', 'request-handling', catalogueRoutes as FastifyPluginAsync<never>],
  ['otp', 'request-handling', otpRoutes as FastifyPluginAsync<never>],
  ['login', 'request-handling', loginRoutes as FastifyPluginAsync<never>],
  ['orders', 'request-handling', orderRoutes as FastifyPluginAsync<never>],
  ['blog', 'request-handling', blogRoutes as FastifyPluginAsync<never>],
  ['web', 'request-handling', webRoutes as FastifyPluginAsync<never>],
  ['test-mode', 'request-handling', testMode as FastifyPluginAsync<never>],
  ['order-budgets', 'customers', orderBudgets as FastifyPluginAsync<never>],
];

test.each(plugins)('%s cannot be registered before %s', async (name, missing, plugin) => {
  const app = Fastify();
  await expect(app.register(plugin, {} as never)).rejects.toThrow(
    `The dependency '${missing}' of plugin '${name}' is not registered`,
  );
  await app.close();
});

// stand-ins with the names the orders area asks for
const named = (name: string) => fp(async () => undefined, { name });

test.each([
  [['request-handling'], 'request-guards'],
  [['request-handling', 'request-guards'], 'customers'],
  [['request-handling', 'request-guards', 'customers'], 'order-budgets'],
])('after %j the orders area still needs %s', async (registered, missing) => {
  const app = Fastify();
  for (const name of registered) await app.register(named(name));
  await expect(app.register(orderRoutes, {} as never)).rejects.toThrow(
    `The dependency '${missing}' of plugin 'orders' is not registered`,
  );
  await app.close();
});
