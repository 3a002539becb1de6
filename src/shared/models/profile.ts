/*
 * Holds a user's id and three optional texts, and converts them from and to plain JSON. The
 * factory checks the input through JsonReader and hands the result to the constructor, which does
 * no checks of its own.
 */
import { JsonReader, type JsonObject } from './json_reader';

export interface ProfileFields {
  id: string;
  name?: string;
  email?: string;
  /** Address of the avatar image. */
  picture?: string;
}

/** The signed-in user. */
export class Profile {
  readonly id: string;
  readonly name?: string;
  readonly email?: string;
  readonly picture?: string;

  constructor({ id, name, email, picture }: ProfileFields) {
    this.id = id;
    this.name = name;
    this.email = email;
    this.picture = picture;
  }

  static fromJson(json: unknown): Profile {
    const r = JsonReader.of(json, 'Profile');
    return new Profile({
      id: r.requiredText('id'),
      name: r.optionalText('name'),
      email: r.optionalText('email'),
      picture: r.optionalText('picture'),
    });
  }

  toJson(): JsonObject {
    // Each key is written even without a value, so a profile holding just the id 'u1' gives name,
    // email and picture as null.
    return { id: this.id, name: this.name ?? null, email: this.email ?? null, picture: this.picture ?? null };
  }
}
