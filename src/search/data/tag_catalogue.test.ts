/*
 * Pins the shape of the tag catalogue: its category order, the number of tags in each, the first
 * and last name of each, and the uniqueness of names. Adding or removing a tag therefore means
 * updating the counts here as well.
 */
import { describe, expect, it } from 'vitest';
import { tagCatalogue } from './tag_catalogue';

describe('tagCatalogue', () => {
  it('holds the seven categories in display order with their tag counts', () => {
    expect(tagCatalogue.map(({ category, tags }) => [category, tags.length])).toEqual([
      ['Жанры/поджанры', 45],
      ['Общие характеристики', 39],
      ['Место действия', 45],
      ['Время действия', 13],
      ['Сюжетные ходы', 39],
      ['Линейность сюжета', 6],
      ['Возраст читателя', 4],
    ]);
  });

  // The total is the sum of the counts above: 45 + 39 + 45 + 13 + 39 + 6 + 4 = 191. Uniqueness
  // across categories matters because `selectedTagNames` drops the category and leaves the bare
  // name.
  it('never repeats a name, within or across categories', () => {
    const names = tagCatalogue.flatMap(({ tags }) => tags);
    expect(names).toHaveLength(191);
    // A set drops duplicates, so one repeated name would make this 190.
    expect(new Set(names).size).toBe(191);
  });

  it.each([
    ['Жанры/поджанры', 'Фэнтези', '«Дотолкиновское» фэнтези'],
    ['Общие характеристики', 'Приключенческое', 'Любовная линия'],
    ['Место действия', 'Вне Земли', 'Плутон'],
    ['Время действия', 'Далёкое будущее', 'Очень далёкое будущее'],
    ['Сюжетные ходы', 'Ксенофантастика', 'Техногенные катастрофы'],
    ['Линейность сюжета', 'Линейный', 'Хаотичный'],
    ['Возраст читателя', 'Любой', 'Детская литература'],
  ])('starts %s with "%s" and ends it with "%s"', (category, first, last) => {
    // A category missing from the catalogue makes the destructuring throw, which fails the case
    // too.
    const { tags } = tagCatalogue.find((entry) => entry.category === category)!;
    expect([tags[0], tags[tags.length - 1]]).toEqual([first, last]);
  });

  it('spells the names with typographic quotes', () => {
    const genres = tagCatalogue[0].tags;
    expect(genres).toContain('Гуманитарная («мягкая») НФ');
    expect(genres).toContain('«Твёрдая» НФ');
  });
});
