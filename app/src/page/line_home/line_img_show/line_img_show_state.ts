/** The result viewer's controller record; the viewer keeps no shared state of its own. */
export class LineImgShowState {}
