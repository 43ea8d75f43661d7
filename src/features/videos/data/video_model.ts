import { z } from '@/core/http/schema';
import { expectArray, field, readWith } from '@/core/http/json';

const videoSchema = z.object({
  id: field.int(),
  video_name: field.string(),
  video_description: field.string(),
  created_at: field.string(),
  video_link: field.string(),
});

/** One video. Read from the portal's keys; written under the shorter keys. */
export class Video {
  constructor(
    readonly id: number,
    readonly video_name: string,
    readonly video_description: string,
    readonly created_at: string,
    /** The HTML document that the row's web view shows. */
    readonly video_link: string,
  ) {}

  static fromJson(json: unknown): Video {
    const j = readWith(videoSchema, json);
    return new Video(j.id, j.video_name, j.video_description, j.created_at, j.video_link);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.video_name,
      description: this.video_description,
      date: this.created_at,
      path: this.video_link,
    };
  }
}

export class VideosList {
  constructor(readonly list: Video[]) {}

  static fromJson(json: unknown): VideosList {
    return new VideosList(expectArray(json).map((e) => Video.fromJson(e)));
  }
}
