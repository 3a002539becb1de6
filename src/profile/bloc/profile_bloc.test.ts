/*
 * Drives the profile bloc through its events and checks the status it ends in: authorized with a
 * profile, unauthorized when the account is refused, offline for other failures. Scripted answers
 * cover the order of states and the preload at start, while a local server behind the real
 * ProfileAPI covers HTTP replies. Events are awaited, so the handler has emitted its last state
 * before a check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpClient } from '../../core/api/http_client';
import { ProfileAPI } from '../../core/api/profile_api';
import { RecordingServer, type Reply } from '../../core/api/testing/recording_server';
import { USER_NOT_AUTHORIZED } from '../../core/services/auth_service';
import { Profile } from '../../shared/models/profile';
import { ProfileBloc, type ProfileDependencies } from './profile_bloc';
import { GetProfileInfo, PreloadProfile, SetOfflineMode } from './profile_event';
import { ProfileState, ProfileStatus } from './profile_state';

const anna = new Profile({ id: 'u-1234', name: 'Anna', email: 'a@example.test' });

/** Answers each `getProfile` with the next scripted result. */
function scriptedApi(...results: (Profile | Error)[]): Pick<ProfileAPI, 'getProfile'> {
  return {
    getProfile: async () => {
      // Each call uses up one result, so the script also limits the number of requests.
      const next = results.shift();
      // The bloc catches this error like any other and goes offline, so a request too many shows
      // up as a wrong status, not as a crash of the test.
      if (!next) throw new Error('no scripted answer left');
      if (next instanceof Error) throw next;
      return next;
    },
  };
}

/**
 * Collects only what is emitted after this call; tests call it late to leave earlier loads out of
 * the list.
 */
function record(bloc: ProfileBloc): [ProfileStatus, Profile | undefined][] {
  const seen: [ProfileStatus, Profile | undefined][] = [];
  bloc.stream.subscribe((s) => seen.push([s.status, s.profile]));
  return seen;
}

/**
 * The default for tests that do not depend on a preload: with no account, none is made.
 */
const nobodySignedIn = async (): Promise<string | undefined> => undefined;

function profileBloc(
  api: ProfileDependencies['api'],
  signedInAccount: ProfileDependencies['signedInAccount'] = nobodySignedIn,
): ProfileBloc {
  return new ProfileBloc({ api, signedInAccount });
}

describe('ProfileBloc', () => {
  it('starts unauthorized without a profile', () => {
    expect(profileBloc(scriptedApi()).state).toEqual(new ProfileState(ProfileStatus.unauthorized));
  });

  it('goes through loading to authorized with the fetched profile', async () => {
    const bloc = profileBloc(scriptedApi(anna));
    const seen = record(bloc);
    await bloc.add(new GetProfileInfo());

    expect(seen).toEqual([
      [ProfileStatus.loading, undefined],
      [ProfileStatus.authorized, anna],
    ]);
  });

  // The code starts with "auth/" and does not contain "network", so it counts as a refusal. The
  // bloc then changes only the status, which is why `anna` is still there.
  it('falls back to unauthorized on a refusal, keeping the earlier profile', async () => {
    const bloc = profileBloc(
      scriptedApi(anna, Object.assign(new Error('x'), { code: 'auth/user-disabled' })),
    );
    await bloc.add(new GetProfileInfo());
    const seen = record(bloc);
    await bloc.add(new GetProfileInfo());

    expect(seen).toEqual([
      [ProfileStatus.loading, anna],
      [ProfileStatus.unauthorized, anna],
    ]);
  });

  // The loading state in between makes the second sign-in visible as a change of status to whoever
  // waits for it; authorized followed by an equal authorized would not show one.
  it('passes through loading again after a new sign-in even when the same profile comes back', async () => {
    const bloc = profileBloc(scriptedApi(anna, anna));
    await bloc.add(new GetProfileInfo());
    const seen = record(bloc);
    await bloc.add(new GetProfileInfo());

    expect(seen.map(([status]) => status)).toEqual([ProfileStatus.loading, ProfileStatus.authorized]);
  });

  describe('the preload at start', () => {
    // The two failures differ in what the bloc does with a failed preload: a refusal is dropped
    // and the profile is asked for again, while an error without an "auth/" code is thrown on and
    // ends in offline mode.
    const refusal = Object.assign(new Error('refused'), { code: 'auth/user-token-expired' });
    const network = new Error('network error: Network Error');
    const bob = new Profile({ id: 'u-5678', name: 'Bob', email: 'b@example.test' });
    const { authorized, offlineMode } = ProfileStatus;
    // Who is signed in when the preload runs and when GetProfileInfo runs, the answers the API gives in
    // turn, then the status, profile and number of requests expected.
    it.each<[string, string | undefined, string, (Profile | Error)[], [ProfileStatus, Profile?, number?]]>([
      ['is taken by the first profile load', 'a', 'a', [anna], [authorized, anna, 1]],
      ['refused with the old token: asked again', 'a', 'a', [refusal, anna], [authorized, anna, 2]],
      ['failing on the network: offline, not asked again', 'a', 'a', [network], [offlineMode, undefined, 1]],
      ['made for another account: not taken', 'a', 'b', [anna, bob], [authorized, bob, 2]],
      ['with nobody signed in: nothing is fetched', undefined, 'a', [anna], [authorized, anna, 1]],
    ])('%s', async (_case, preloadFor, loadFor, answers, expected) => {
      let asked = 0;
      const script = scriptedApi(...answers);
      let signedIn = preloadFor;
      // The counter goes up before the script is asked, so failed requests count as well. The
      // account is read from `signedIn` at each call, which lets the test switch accounts between
      // the two events.
      const bloc = profileBloc({ getProfile: () => (asked++, script.getProfile()) }, async () => signedIn);
      await bloc.add(new PreloadProfile());
      // For the change from a to b, the preload has used up `anna` as request 1; it is not taken
      // for b, so request 2 brings `bob`.
      signedIn = loadFor;
      await bloc.add(new GetProfileInfo());
      expect([bloc.state.status, bloc.state.profile, asked]).toEqual(expected);
    });

    it('counts only before the first profile load', async () => {
      let asked = 0;
      const script = scriptedApi(anna, bob);
      const bloc = profileBloc({ getProfile: () => (asked++, script.getProfile()) }, async () => 'a');
      await bloc.add(new GetProfileInfo());
      await bloc.add(new PreloadProfile());
      await bloc.add(new GetProfileInfo());
      expect([bloc.state.profile, asked]).toEqual([bob, 2]);
    });
  });

  describe('after a failed profile request', () => {
    // One server serves all the cases below; each sets its own reply before it asks.
    const server = new RecordingServer();
    beforeAll(() => server.start());
    afterAll(() => server.stop());

    const gatewayPage: Reply = { status: 502, text: '<html>Bad Gateway</html>', contentType: 'text/html' };
    // The text breaks off inside the id string, so it cannot be parsed although it is announced as
    // JSON.
    const brokenJson: Reply = { text: '{"id": "u-1', contentType: 'application/json' };
    // Only a refused account goes back to sign-in; a valid token with a faulty server goes on offline.
    it.each<[string, ProfileStatus, Reply]>([
      ['a server fault', ProfileStatus.offlineMode, { status: 500, body: { error: 'boom' } }],
      ['malformed JSON', ProfileStatus.offlineMode, brokenJson],
      ['an HTML gateway page', ProfileStatus.offlineMode, gatewayPage],
      ['a profile without an id', ProfileStatus.offlineMode, { body: { name: 'Anna' } }],
      ['a refused token', ProfileStatus.unauthorized, { status: 401, body: { error: 'invalid token' } }],
      ['a forbidden account', ProfileStatus.unauthorized, { status: 403, body: { error: 'forbidden' } }],
    ])('answering %s, the status is %s', async (_case, status, reply) => {
      server.reply('GET /API/users/info', reply);
      // The real client and API class run here, so the path from an HTTP reply to an error and on
      // to a status is covered. Only the token source is replaced, and the origin points at the
      // local server.
      const api = new ProfileAPI(createHttpClient(), { refreshAccessToken: async () => 't' }, server.origin);
      const bloc = profileBloc(api);
      await bloc.add(new GetProfileInfo());
      expect(bloc.state.status).toBe(status);
    });

    // These failures skip HTTP. The last code starts with "auth/" but contains "network", so it
    // says nothing about the account and leads offline, while the expired token leads to sign-in.
    it.each<[string, ProfileStatus, unknown]>([
      ['an unreachable backend', ProfileStatus.offlineMode, new Error('network error: Network Error')],
      ['no signed-in user', ProfileStatus.unauthorized, USER_NOT_AUTHORIZED],
      ['an account-service refusal', ProfileStatus.unauthorized, { code: 'auth/user-token-expired' }],
      [
        'an account-service network failure',
        ProfileStatus.offlineMode,
        { code: 'auth/network-request-failed' },
      ],
    ])('failing with %s, the status is %s', async (_case, status, failure) => {
      // Rejects directly because `scriptedApi` throws only Error instances, and some failures here
      // are plain objects with a code.
      const bloc = profileBloc({ getProfile: () => Promise.reject(failure) });
      await bloc.add(new GetProfileInfo());
      expect(bloc.state.status).toBe(status);
    });
  });

  it('enters offline mode', async () => {
    const bloc = profileBloc(scriptedApi());
    await bloc.add(new SetOfflineMode());
    expect(bloc.state.status).toBe(ProfileStatus.offlineMode);
  });
});
