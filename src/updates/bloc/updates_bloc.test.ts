/*
 * Runs the update check over HTTP against a local recording server, so the client, the parsing of
 * the answer and the comparison of builds are tested together. One server serves the whole suite
 * and answers with the shared `reply`, which a test sets before it starts a check. Most cases call
 * the check directly; the last one goes through events and the stream.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppVersionsAPI } from '../../core/api/app_versions_api';
import { createHttpClient } from '../../core/api/http_client';
import { RecordingServer, type Reply } from '../../core/api/testing/recording_server';
import { UpdatesBloc } from './updates_bloc';
import { GetUpdates } from './updates_event';
import { UpdatesState } from './updates_state';

describe('UpdatesBloc', () => {
  let server: RecordingServer;
  let reply: Reply;

  beforeAll(async () => {
    server = await new RecordingServer().reply('GET /API/app-versions', () => reply).start();
  });
  afterAll(() => server.stop());
  // An empty body has no required version, so a leftover answer cannot demand an update in the
  // next test.
  beforeEach(() => {
    reply = { body: {} };
  });

  // The default origin is read at each call, by which time beforeAll has assigned the server.
  const blocWithBuild = (installed: number | string, origin = server.origin) =>
    new UpdatesBloc({
      api: new AppVersionsAPI(createHttpClient(), origin),
      installedBuild: () => installed,
    });

  describe('isRequireUpdate against installed build 5', () => {
    // Only a strictly greater build counts: 5 against 5 is false, 6 against 5 is true. The list
    // ['6'] is refused by its type, since its text form would pass as 6. The status 500 row also
    // carries 6, so its false comes from the refusal and not from the number.
    it.each<[string, Reply, boolean]>([
      ['an equal build', { body: { requiredVersion: 5 } }, false],
      ['an older build', { body: { requiredVersion: 4 } }, false],
      ['one greater as a number', { body: { requiredVersion: 6 } }, true],
      ['one greater as a text of digits', { body: { requiredVersion: '6' } }, true],
      ['an equal build as text', { body: { requiredVersion: '5' } }, false],
      ['no "requiredVersion"', { body: { minimum: 9 } }, false],
      ['a null version', { body: { requiredVersion: null } }, false],
      ['a version that is not an integer', { body: { requiredVersion: '6.5' } }, false],
      ['a version in a list', { body: { requiredVersion: ['6'] } }, false],
      ['a refused request', { status: 500, body: { requiredVersion: 6 } }, false],
      ['an answer that is not an object', { body: [6] }, false],
    ])('%s', async (_name, answer, expected) => {
      reply = answer;
      await expect(blocWithBuild(5).isRequireUpdate()).resolves.toBe(expected);
    });

    it('gives false when the backend cannot be reached', async () => {
      // Starting and then stopping a server yields a well-formed origin where nothing listens any
      // more.
      const unreachable = await new RecordingServer().start();
      await unreachable.stop();
      await expect(blocWithBuild(5, unreachable.origin).isRequireUpdate()).resolves.toBe(false);
    });

    it.each([
      ['a text', '5', true],
      ['a malformed setting', 'abc', false],
      ['a number that is not a build', Number.NaN, false],
    ])('reads the installed build from %s', async (_name, installed, expected) => {
      // The backend asks for 6, so a readable 5 gives true; 'abc' and NaN fail to parse and end as
      // false.
      reply = { body: { requiredVersion: 6 } };
      await expect(blocWithBuild(installed).isRequireUpdate()).resolves.toBe(expected);
    });
  });

  it('always delivers the first result and later ones only when they change', async () => {
    const bloc = blocWithBuild(5);
    const delivered: boolean[] = [];
    bloc.stream.subscribe((state) => delivered.push(state.isRequireUpdate));
    // Relies on add() settling after the check has finished; otherwise the next call could swap
    // `reply` too early.
    const check = async (requiredVersion: number) => {
      reply = { body: { requiredVersion } };
      await bloc.add(new GetUpdates());
    };

    await check(5); // first check of the run: delivered although equal to the initial state
    await check(5); // a new main screen after sign-in repeats the check
    await check(6);
    await check(6);
    await check(5);
    await check(6);

    // The six results are false, false, true, true, false, true; dropping the repeats leaves four.
    expect(delivered).toEqual([false, true, false, true]);
    expect(bloc.state).toEqual(new UpdatesState(true));
  });
});
