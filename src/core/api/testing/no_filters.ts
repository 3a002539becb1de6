import { SearchType, type AudioBookSearch } from '../audio_books_api';

/** A search with nothing chosen: no text, no rating or durations, every tag list empty. */
export const noFilters: AudioBookSearch = {
  searchStr: '',
  searchType: SearchType.filters,
  rating: 0,
  genres: [],
  generalCharacteristics: [],
  plots: [],
  plotsLinearity: [],
  readerAge: [],
  scenes: [],
  timeOfAction: [],
};
