/**
 * How preferences sit in the browser's localStorage: one item per key, named by the prefix and the key, holding
 * the JSON of the value (a JSON string, number, boolean or array of strings), so the kind survives a reload.
 */
export const PREFERENCES_FORMAT = Object.freeze({
  itemPrefix: 'ambrel.pref.',
});
