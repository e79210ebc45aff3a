// The page-to-app bridge every host provides in the site's pages: `window[object][method](text)`
// hands one text to the app, which runs the page handler the text names (`readPageMessage`). The
// page scripts and both hosts take its name from here.

export const kPageBridge = { object: 'SorvellaBridge', method: 'postMessage' } as const;

/** The page handler of the print bridge: the page asks for its print, with nothing more. */
export const kPrintHandlerName = 'printRequest';
