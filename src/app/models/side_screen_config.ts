import { asMap, checkEnumIndex, JsonReadError, readList, readString, type JsonMap } from "./json";
import { readWhole } from "./whole_numbers";

/** What the customer display shows beside the order; travels as its index. */
export enum SideScreenType {
  none = 0,
  order = 1,
  media = 2,
  all = 3,
}

export const sideScreenTypeCount = 4;

export enum MediaType {
  image = "IMAGE",
  video = "VIDEO",
}

/** The advertising picture or video of the customer display. */
export class Media {
  constructor(
    readonly type: MediaType,
    readonly src: string,
  ) {}

  static fromJson(json: unknown): Media {
    const map = asMap(json, "Media");
    // Anything but "IMAGE", absence included, is played as a video.
    const type = map["mediaType"] === "IMAGE" ? MediaType.image : MediaType.video;
    return new Media(type, readString(map, "src"));
  }

  toMap(): JsonMap {
    return { mediaType: this.type, position: "L", src: this.src };
  }
}

/** The customer-display setting of the point of sale. */
export class SideScreenConfig {
  constructor(
    readonly type: SideScreenType,
    readonly media: Media,
  ) {}

  static fromJson(json: unknown): SideScreenConfig {
    const map = asMap(json, "SideScreenConfig");
    const type = checkEnumIndex(
      readWhole(map, "screenTemplateId"),
      sideScreenTypeCount,
      "screenTemplateId",
    ) as SideScreenType;
    const medias = readList(map, "medias");
    if (medias.length === 0) throw new JsonReadError('Key "medias" must not be empty');
    return new SideScreenConfig(type, Media.fromJson(medias[0]));
  }

  toMap(): JsonMap {
    return { screenTemplateId: this.type, medias: [this.media.toMap()] };
  }
}
