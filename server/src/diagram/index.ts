export { DocumentError, LIMITS, parseProjectDocument, type ProjectDocument } from './document.js';
export { renderDiagramPdf, type RenderOptions } from './render.js';
