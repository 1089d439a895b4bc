// jest-expo replaces Node's fetch with a stub and Firebase Auth captures fetch when imported, so this
// module must be imported before firebase/auth. Expo keeps the real one under this name.
const g = globalThis as { originalfetch?: typeof fetch };
if (g.originalfetch) globalThis.fetch = g.originalfetch;
