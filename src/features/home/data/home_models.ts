/*
 * Checks the portal's news and social activities against a schema and turns them into records with
 * readonly fields. Each item's fromJson validates the raw value before the constructor runs, so a
 * malformed item throws instead of yielding a half-filled record. The list classes require an
 * array and pass each element to the item class, so one bad element fails the whole list. An empty
 * array gives an empty list.
 */
import { z } from '@/core/http/schema';
import { expectArray, field, readWith } from '@/core/http/json';

const lastNewsSchema = z.object({
  id: field.int(),
  photo: field.optionalString(),
  title: field.string(),
  date_add: field.string(),
  details: field.string(),
});

/** One news item of the portal's feed. */
export class LastNews {
  constructor(
    readonly id: number,
    /** Picture address; null when the portal sends none. */
    readonly photo: string | null,
    readonly title: string,
    /** As the portal formats it; never parsed. */
    readonly date_add: string,
    readonly details: string,
  ) {}

  static fromJson(json: unknown): LastNews {
    const j = readWith(lastNewsSchema, json);
    return new LastNews(j.id, j.photo, j.title, j.date_add, j.details);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      photo: this.photo,
      title: this.title,
      date_add: this.date_add,
      details: this.details,
    };
  }
}

const socialSchema = z.object({
  id: field.int(),
  photo: field.optionalString(),
  text: field.string(),
  created_at: field.string(),
});

/** One social activity. The caption arrives as `text` and is written back as `title`. */
export class Social {
  constructor(
    readonly id: number,
    readonly photo: string | null,
    readonly text: string,
    readonly created_at: string,
  ) {}

  static fromJson(json: unknown): Social {
    const j = readWith(socialSchema, json);
    return new Social(j.id, j.photo, j.text, j.created_at);
  }

  /**
   * Not the inverse of fromJson: the schema requires `text`, which is missing here, so reading
   * this result back throws.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, photo: this.photo, title: this.text, created_at: this.created_at };
  }
}

export class LastNewsList {
  constructor(readonly list: LastNews[]) {}

  static fromJson(json: unknown): LastNewsList {
    // Elements keep the order in which the portal sent them.
    return new LastNewsList(expectArray(json).map((e) => LastNews.fromJson(e)));
  }
}

export class SocialList {
  constructor(readonly list: Social[]) {}

  static fromJson(json: unknown): SocialList {
    return new SocialList(expectArray(json).map((e) => Social.fromJson(e)));
  }
}
