import { describe, expect, it } from 'vitest';
import type { ProfileAPI } from '../../core/api/profile_api';
import { Profile } from '../../shared/models/profile';
import { ProfileBloc } from './profile_bloc';
import { GetProfileInfo, SetOfflineMode } from './profile_event';
import { ProfileState, ProfileStatus } from './profile_state';

const anna = new Profile({ id: 'u-1234', name: 'Anna', email: 'a@example.test' });

/** Answers each `getProfile` with the next scripted result. */
function scriptedApi(...results: (Profile | Error)[]): Pick<ProfileAPI, 'getProfile'> {
  return {
    getProfile: async () => {
      const next = results.shift();
      if (!next) throw new Error('no scripted answer left');
      if (next instanceof Error) throw next;
      return next;
    },
  };
}

function record(bloc: ProfileBloc): [ProfileStatus, Profile | undefined][] {
  const seen: [ProfileStatus, Profile | undefined][] = [];
  bloc.stream.subscribe((s) => seen.push([s.status, s.profile]));
  return seen;
}

describe('ProfileBloc', () => {
  it('starts unauthorized without a profile', () => {
    expect(new ProfileBloc(scriptedApi()).state).toEqual(new ProfileState(ProfileStatus.unauthorized));
  });

  it('goes through loading to authorized with the fetched profile', async () => {
    const bloc = new ProfileBloc(scriptedApi(anna));
    const seen = record(bloc);
    await bloc.add(new GetProfileInfo());

    expect(seen).toEqual([
      [ProfileStatus.loading, undefined],
      [ProfileStatus.authorized, anna],
    ]);
  });

  it('falls back to unauthorized on a failure, keeping the earlier profile', async () => {
    const bloc = new ProfileBloc(scriptedApi(anna, new Error('Request failed with status code 500')));
    await bloc.add(new GetProfileInfo());
    const seen = record(bloc);
    await bloc.add(new GetProfileInfo());

    expect(seen).toEqual([
      [ProfileStatus.loading, anna],
      [ProfileStatus.unauthorized, anna],
    ]);
  });

  it('passes through loading again after a new sign-in even when the same profile comes back', async () => {
    const bloc = new ProfileBloc(scriptedApi(anna, anna));
    await bloc.add(new GetProfileInfo());
    const seen = record(bloc);
    await bloc.add(new GetProfileInfo());

    expect(seen.map(([status]) => status)).toEqual([ProfileStatus.loading, ProfileStatus.authorized]);
  });

  it.each([
    ['an unreachable backend', new Error('Network Error'), ProfileStatus.offlineMode],
    ['a refused token', 'Пользователь не авторизован!', ProfileStatus.unauthorized],
    ['a malformed answer', new TypeError('Profile: id is missing'), ProfileStatus.unauthorized],
  ])('after %s the status is %s', async (_case, failure, status) => {
    const bloc = new ProfileBloc({
      getProfile: () => Promise.reject(failure),
    });
    await bloc.add(new GetProfileInfo());
    expect(bloc.state.status).toBe(status);
  });

  it('enters offline mode', async () => {
    const bloc = new ProfileBloc(scriptedApi());
    await bloc.add(new SetOfflineMode());
    expect(bloc.state.status).toBe(ProfileStatus.offlineMode);
  });
});
