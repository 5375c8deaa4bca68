// The app's one-colour icons, drawn by GlyphIcon. One module each, so that a page's chunk carries only
// the glyphs it draws (one module holding them all would become a chunk every page loads whole).
export type { Glyph, GlyphPath } from './types';
export { BELL } from './bell';
export { BOLT } from './bolt';
export { CAR } from './car';
export { CLOSE } from './close';
export { LOCATION } from './location';
export { NAVIGATION } from './navigation';
export { ORDERS } from './orders';
export { PILE } from './pile';
export { RECEIPT } from './receipt';
export { REFUND } from './refund';
export { SCAN } from './scan';
export { SPEAKER } from './speaker';
export { STOP } from './stop';
export { WECHAT } from './wechat';
