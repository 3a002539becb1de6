import { Equatable } from '../../core/bloc/equatable';

/** One tag within a category, e.g. "Фэнтези" in "Жанры/поджанры". */
export class SearchTag extends Equatable {
  readonly category: string;
  readonly tag: string;

  constructor(category: string, tag: string) {
    super();
    this.category = category;
    this.tag = tag;
  }

  get props(): readonly unknown[] {
    return [this.category, this.tag];
  }
}
