import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Corners and press fades come from the tokens (tokens.ts) and the Button's kinds, never as numbers
// of a screen's own: a number in one of these places is how the app came to draw ten radii.
const TOKEN = /\b(?:radii|unitRadius|opacity)(?:\.\w+)+/g;
const PLACES = [
  /\bborder\w*Radius\s*:\s*([^,}\n]+)/g,
  /\b(?:pressedOpacity|disabledOpacity|activeOpacity)=\{([^}\n]+)\}/g,
  // A raw pressable's own fade: `opacity: pressed ? 0.8 : 1`.
  /\bpressed\s*\?\s*([^:\n]+:[^,}\n]+)/g,
];

/** "line: text" for each corner radius or pressed/disabled opacity in `source` given as a number. */
function rawValues(source: string): string[] {
  return source
    .split('\n')
    .flatMap((line, index) =>
      PLACES.flatMap((place) =>
        [...line.matchAll(place)]
          .filter(([, value = '']) => /(?<![\w.])\.?\d/.test(value.replace(TOKEN, '')))
          .map(([found]) => `${index + 1}: ${found.trim()}`),
      ),
    );
}

const SRC = path.join(__dirname, '..');
/** Where the values are defined rather than used. */
const DEFINITIONS = ['ui/tokens.ts', 'ui/Button.tsx'].map((file) => path.join(SRC, file));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !DEFINITIONS.includes(file)
      ? [file]
      : [];
  });
}

describe('corner radii and press fades', () => {
  it.each([
    ['borderRadius: 10,', true],
    ['card: { borderTopLeftRadius: 30, flex: 1 }', true],
    ['{ width: d, height: d, borderRadius: d / 2 }', true],
    ['borderRadius: size * 0.12,', true],
    ['pressedOpacity={0.85}', true],
    ['disabledOpacity={1}', true],
    ['<TouchableOpacity activeOpacity={.7}>', true],
    ['{ opacity: pressed ? 0.8 : 1 }', true],
    ['borderRadius: radii.x3l,', false],
    ['borderBottomLeftRadius: size * unitRadius.xl,', false],
    ['pressedOpacity={opacity.pressed.none}', false],
    ['{ opacity: pressed ? opacity.pressed.filled : opacity.pressed.none }', false],
    ['{ opacity: fadeOut, shadowRadius: 6 }', false],
  ])('%s is raw: %s', (source, raw) => {
    expect(rawValues(source).length > 0).toBe(raw);
  });

  it('come from the tokens in every screen and shared view', () => {
    const files = [...sources(path.join(SRC, 'screens')), ...sources(path.join(SRC, 'ui'))];
    expect(files.length).toBeGreaterThan(20);
    const found = files.flatMap((file) =>
      rawValues(readFileSync(file, 'utf8')).map((hit) => `${path.relative(SRC, file)}:${hit}`),
    );
    expect(found).toEqual([]);
  });
});
