// The DevTools protocol's types. They ship with playwright-core but are not among its exports: this
// is their one way in.

export type { Protocol } from '../../node_modules/playwright-core/types/protocol';
