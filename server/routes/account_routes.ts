import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../server_context';

/** The signed-in user's profile (from the token's claims) and removal of the account's data. */
export function accountRoutes(app: FastifyInstance, { users, history, playlists }: ServerContext): void {
  app.get('/API/users/info', async (request) => {
    const user = await users.require(request);
    return { id: user.uid, name: user.name, email: user.email, picture: user.picture };
  });

  app.delete('/API/users', async (request) => {
    const { uid } = await users.require(request);
    history.deleteAccount(uid);
    playlists.forgetAccount(uid);
    return { deleted: true };
  });
}
