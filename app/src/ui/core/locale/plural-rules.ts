// Node and the browsers have Intl.PluralRules; the device's engine gets it from plural-rules.native.ts.
export {};
