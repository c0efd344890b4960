// The drawing styles the home answer offers and the engine recipe behind each.
import type { StyleName } from '@pencraft/engine';

export interface Style {
  /**
   * An upload sends this number as its `kind`, so changing one changes what existing clients ask
   * for.
   */
  id: number;
  engine: StyleName;
  title: string;
  text1: string;
  text2: string;
  defaultPrompt: string;
  /** The sample photo its cover was drawn from (server/assets/samples). */
  sample: string;
}

/**
 * Ids must stay unique, because styleById returns the first match and would hide a later
 * duplicate.
 */
export const STYLES: readonly Style[] = [
  {
    id: 1,
    engine: 'fine_pen',
    title: '细笔线稿',
    text1: '细腻流畅的钢笔线条',
    text2: '保留人物与物体的细节轮廓',
    defaultPrompt: '细笔线稿，黑白线条，干净的白色背景',
    sample: 'astronaut.png',
  },
  {
    id: 2,
    engine: 'pencil_sketch',
    title: '铅笔素描',
    text1: '柔和的铅笔明暗',
    text2: '像在素描本上画出的速写',
    defaultPrompt: '铅笔素描，柔和的明暗层次，白色纸张',
    sample: 'chelsea.png',
  },
  {
    id: 3,
    engine: 'bold_ink',
    title: '粗墨线条',
    text1: '浓重有力的墨线',
    text2: '轮廓清晰，适合做海报和贴纸',
    defaultPrompt: '粗墨线条，强烈的黑白对比',
    sample: 'rocket.jpg',
  },
  {
    id: 4,
    engine: 'colouring_book',
    title: '涂色绘本',
    text1: '封闭的简洁轮廓',
    text2: '打印出来就能涂色',
    defaultPrompt: '涂色绘本，简洁封闭的轮廓线，留白可涂色',
    sample: 'coffee.png',
  },
];

/**
 * An unknown id, such as 5 with the four entries above, gives undefined, which the caller has to
 * handle.
 */
export function styleById(id: number): Style | undefined {
  return STYLES.find((s) => s.id === id);
}
