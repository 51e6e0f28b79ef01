/*
 * Pins how the customer-display setting and its medium are read from decoded JSON and written
 * back. Reading cases pass plain objects or parsed text to fromJson, and writing cases compare
 * toMap with literal maps. The last table holds input that must throw instead of falling back to a
 * default.
 */
import { describe, expect, it } from "vitest";
import { decodeJson } from "./json";
import { Media, MediaType, SideScreenConfig, SideScreenType } from "./side_screen_config";

describe("Media", () => {
  // The match is case-sensitive, so "image" ends up as a video just as undefined and null do.
  it.each([
    ["IMAGE", MediaType.image],
    ["VIDEO", MediaType.video],
    ["image", MediaType.video],
    [undefined, MediaType.video],
    [null, MediaType.video],
  ])("mediaType %j is a %s", (mediaType, type) => {
    expect(Media.fromJson({ mediaType, src: "https://cdn.example/a" }).type).toBe(type);
  });

  it("writes position L even when it was read without one", () => {
    const media = Media.fromJson({ mediaType: "IMAGE", src: "a.png" });
    expect(media.toMap()).toEqual({ mediaType: "IMAGE", position: "L", src: "a.png" });
    // toEqual ignores key order, so the key list is compared separately to fix the written order
    // too.
    expect(Object.keys(media.toMap())).toEqual(["mediaType", "position", "src"]);
  });
});

describe("SideScreenConfig", () => {
  it("keeps the first of two media and round-trips", () => {
    const config = SideScreenConfig.fromJson(
      decodeJson(
        '{"screenTemplateId": 2, "medias": [{"mediaType": "VIDEO", "position": "R", "src": "v.mp4"},' +
          ' {"mediaType": "IMAGE", "src": "b.png"}]}',
      ),
    );
    expect(config.type).toBe(SideScreenType.media);
    expect(config.media).toEqual(new Media(MediaType.video, "v.mp4"));
    // The "R" that was read comes back as "L" because Media keeps no position, and b.png is gone
    // because only medias[0] is read.
    expect(config.toMap()).toEqual({
      screenTemplateId: 2,
      medias: [{ mediaType: "VIDEO", position: "L", src: "v.mp4" }],
    });
    expect(SideScreenConfig.fromJson(config.toMap())).toEqual(config);
  });

  // Each row breaks one thing and leaves the rest valid. With four types the indexes run from 0 to
  // 3, so -1 and 4 sit just outside either end.
  it.each([
    ["no screenTemplateId", { medias: [{ src: "a" }] }],
    ["screenTemplateId 4", { screenTemplateId: 4, medias: [{ src: "a" }] }],
    ["screenTemplateId -1", { screenTemplateId: -1, medias: [{ src: "a" }] }],
    ["a fractional screenTemplateId", { screenTemplateId: 1.5, medias: [{ src: "a" }] }],
    ["a textual screenTemplateId", { screenTemplateId: "3", medias: [{ src: "a" }] }],
    ["no medias", { screenTemplateId: 3 }],
    ["empty medias", { screenTemplateId: 3, medias: [] }],
    ["a first medium without src", { screenTemplateId: 3, medias: [{ mediaType: "IMAGE" }] }],
    ["a numeric src", { screenTemplateId: 3, medias: [{ src: 5 }] }],
  ])("cannot be read with %s", (_, json) => {
    expect(() => SideScreenConfig.fromJson(json)).toThrow();
  });
});
