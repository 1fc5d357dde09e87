// The network route preference as the settings page and the link read it; the stored value is
// read by the same rule.

export { parseRoutePref as normalizeRoutePref } from '../core/storage';
