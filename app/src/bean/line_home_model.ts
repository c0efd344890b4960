// The home answer: the banners and the drawing styles the service offers. Every field is optional.
import { asMap, optInt, optList, optText } from './strict_read';

/**
 * A written record holds null rather than undefined, so JSON.stringify keeps its keys.
 */
type Json = Record<string, string | number | null>;

export class Styles {
  id?: number;
  title?: string;
  home_img?: string;
  text1?: string;
  text2?: string;
  default_prompt?: string;
  example_img?: string;
  /** The engine's recipe for this style, which the phone draws its preview with. */
  engine?: string;

  static fromJson(json: unknown): Styles {
    const map = asMap(json, '风格数据');
    const s = new Styles();
    s.id = optInt(map, 'id');
    s.title = optText(map, 'title');
    s.home_img = optText(map, 'home_img');
    s.text1 = optText(map, 'text1');
    s.text2 = optText(map, 'text2');
    s.default_prompt = optText(map, 'default_prompt');
    s.example_img = optText(map, 'example_img');
    s.engine = optText(map, 'engine');
    return s;
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      home_img: this.home_img ?? null,
      text1: this.text1 ?? null,
      text2: this.text2 ?? null,
      default_prompt: this.default_prompt ?? null,
      example_img: this.example_img ?? null,
      engine: this.engine ?? null,
    };
  }
}

export class Banners {
  id?: number;
  title?: string;
  img_url?: string;
  link_url?: string;

  static fromJson(json: unknown): Banners {
    const map = asMap(json, '横幅数据');
    const b = new Banners();
    b.id = optInt(map, 'id');
    b.title = optText(map, 'title');
    b.img_url = optText(map, 'img_url');
    b.link_url = optText(map, 'link_url');
    return b;
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      img_url: this.img_url ?? null,
      link_url: this.link_url ?? null,
    };
  }
}

export class LineHomeModel {
  banners?: Banners[];
  styles?: Styles[];

  static fromJson(json: unknown): LineHomeModel {
    const map = asMap(json, '首页数据');
    const m = new LineHomeModel();
    // Passed unbound, which works because fromJson builds with new Banners() and does not use
    // this. One bad element throws out of optList and fails the whole answer.
    m.banners = optList(map, 'banners', Banners.fromJson);
    m.styles = optList(map, 'styles', Styles.fromJson);
    return m;
  }

  /**
   * Unlike a field of a record, an absent list gets no key at all; an empty one is written as [].
   */
  toJson(): { banners?: Json[]; styles?: Json[] } {
    const json: { banners?: Json[]; styles?: Json[] } = {};
    if (this.banners) json.banners = this.banners.map((b) => b.toJson());
    if (this.styles) json.styles = this.styles.map((s) => s.toJson());
    return json;
  }
}
