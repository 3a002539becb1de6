/**
 * Configures the device audio session for music playback. Browsers that expose an audio session
 * (`navigator.audioSession`) take the "playback" type; Android's focus request comes with the wrapper.
 */
export async function configureAudioSession(): Promise<void> {
  const session = (globalThis.navigator as (Navigator & { audioSession?: { type: string } }) | undefined)
    ?.audioSession;
  if (session) session.type = 'playback';
}
