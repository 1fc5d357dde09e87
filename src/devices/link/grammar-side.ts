// The workbench and the connect page share the link grammar in this folder. Where the two read
// input differently, its functions take a `side`: 'app' (the default) or 'connect' for the connect
// page. Everything but the best-origin probe and the stored pending route is pure; parsers give a
// clear result (nothing, or an error record) and never raise.

export type GrammarSide = 'app' | 'connect';
