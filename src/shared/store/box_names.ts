/** The boxes of the app, in the order they are opened at start-up, with the single keys they use. */
export const BoxNames = {
  history: 'history',
  playlists: 'playlists',
  player: 'player',
  home: 'home',
  agreedHistory: 'history_agreed',
} as const;

export const PLAYER_KEY = 'initial';
export const HOME_DATA_KEY = 'init';
