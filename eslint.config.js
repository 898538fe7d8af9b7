/**
 * Builds the lint rules: the Expo set, a ban on explicit any, and syntax selectors that keep
 * colours and type sizes written in place out of src. The patterns are strings because they are
 * pasted into those selectors.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Colours and type sizes come from the tokens in src/ui/; these catch a value written in place.
const HEX_COLOUR = '/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/';
/**
 * Finds a colour call anywhere in the text, as in "1px solid rgba(0, 0, 0, 0.5)". The doubled
 * backslashes leave single ones in the selector.
 */
const FUNCTION_COLOUR = '/\\b(rgba?|hsla?)\\(/';
/**
 * Must match the whole value, and is used only together with COLOUR_KEY, since a word such as
 * "gold" can be ordinary text elsewhere.
 */
const NAMED_COLOUR =
  '/^(transparent|white|black|red|green|blue|gray|grey|yellow|orange|purple|pink|brown|silver|gold|navy|maroon|olive|lime|aqua|cyan|magenta|fuchsia|currentColor)$/';
/**
 * The final $ covers all the choices: backgroundColor and fill match, strokeWidth does not.
 */
const COLOUR_KEY = '/([cC]olor|^background|^fill|^stroke|^tint)$/';
const COLOUR_MESSAGE = 'Take colours from src/ui/palette.ts or src/ui/tokens.ts.';
const TYPE_MESSAGE =
  'Take font sizes and weights from duralyaFontSize / duralyaFontWeight in src/ui/tokens.ts.';

// An entry with nothing but ignores applies to the whole run; ignores beside rules limits only
// that entry.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.node/*',
      'e2e/out/*',
      'bench/out/*',
      'coverage/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // The values live in these two files; tests pin the exact values on purpose.
    ignores: ['src/ui/palette.ts', 'src/ui/tokens.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${HEX_COLOUR}]`, message: COLOUR_MESSAGE },
        { selector: `Literal[value=${FUNCTION_COLOUR}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${FUNCTION_COLOUR}]`, message: COLOUR_MESSAGE },
        {
          selector: `Property[key.name=${COLOUR_KEY}] > Literal[value=${NAMED_COLOUR}]`,
          message: COLOUR_MESSAGE,
        },
        {
          selector: `JSXAttribute[name.name=${COLOUR_KEY}] > Literal[value=${NAMED_COLOUR}]`,
          message: COLOUR_MESSAGE,
        },
        { selector: 'Property[key.name=/^font(Size|Weight)$/] > Literal', message: TYPE_MESSAGE },
      ],
    },
  },
]);
