// The app's one-colour icons, drawn by GlyphIcon. One module each, so that the home tab's first load
// carries only the glyphs it draws; the build puts the others in the page map's file.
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
