/*
 * Builds the registry through which the app's model classes are written to bytes and read back.
 * Objects nested in others need their own adapter here too: a stored player leads to a playlist,
 * its stories and their ratings.
 */
import { TypeRegistry } from '../box/type_registry';
import { audioBookAdapter } from './audio_book_adapter';
import { homeDataAdapter } from './home_data_adapter';
import { lumoraEventAdapter } from './lumora_event_adapter';
import { playListAdapter } from './playlist_adapter';
import { playerAdapter } from './player_adapter';
import { ratingAdapter } from './rating_adapter';
import { weekSelectionAdapter } from './week_selection_adapter';

/** The app's type adapters, registered in their fixed order. */
export function createAppTypeRegistry(): TypeRegistry {
  // Each call makes a new registry. The order of registration is not that of the type ids: the
  // first three adapters have ids 2, 0 and 1.
  return new TypeRegistry()
    .register(playListAdapter)
    .register(audioBookAdapter)
    .register(ratingAdapter)
    .register(playerAdapter)
    .register(weekSelectionAdapter)
    .register(lumoraEventAdapter)
    .register(homeDataAdapter);
}
