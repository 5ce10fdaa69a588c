// One entry for the PDF writer, so the web build puts it in one bundle loaded on first use (three
// entries sharing it made the bundler move it into the bundle every page loads).
export { createCatalogueBuilder } from './catalogue';
export { createInventoryBuilder } from './inventory';
export { createLabelsBuilder } from './labels';
