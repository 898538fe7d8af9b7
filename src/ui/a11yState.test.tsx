/**
 * @jest-environment ./src/test/domEnvironment.js
 */
import type { ReactElement } from 'react';
import { act } from 'react';
import { Platform } from 'react-native';

import { BusinessTabBar } from '../screens/business/BusinessTabBar';
import { BottomTabs } from '../screens/main/BottomTabs';
import { DuralyaChip } from '../screens/point/pointControls';
import { DuralyaChoice } from '../screens/registration/Choice';
import { duralyaA11yState } from './a11yState';
import { DuralyaButton, DuralyaCheck } from './controls';

// Draw the controls with react-native-web's own primitives into a real DOM, as the web build
// does; the rest of react-native stays, so the native-module fakes keep working.
jest.mock('react-native', () => {
  // The modules are required inside the factory because Jest hoists `jest.mock` above the imports,
  // so nothing imported at the top can be relied on here.
  const native = jest.requireActual<object>('react-native');
  const web = jest.requireActual<Record<string, unknown>>('react-native-web');
  // Copied as descriptors: react-native's members are lazy getters, some of them native-only.
  const mixed = Object.defineProperties({}, Object.getOwnPropertyDescriptors(native));
  for (const name of ['View', 'Text', 'Pressable', 'ActivityIndicator']) {
    // Redefining replaces the copied getter with a plain value. An assignment would throw in
    // strict mode, since a getter without a setter cannot be written. Platform is not in the list,
    // so the tests must set its `OS` themselves.
    Object.defineProperty(mixed, name, { value: web[name], enumerable: true });
  }
  return mixed;
});

type Root = { render: (element: ReactElement) => void; unmount: () => void };
// react-dom ships no types here; this is the little of it that the test uses.
const { createRoot } = jest.requireActual<{ createRoot: (node: Element) => Root }>(
  'react-dom/client',
);

/**
 * The root of the running test, kept here so that `afterEach` can unmount it. There is one slot: a
 * second draw within a test would leave the first root mounted.
 */
let root: Root | undefined;

afterEach(() => {
  // Unmounts before the body is emptied, so React takes down its own nodes while they are still in
  // place. The `?.` covers tests that draw nothing.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  // Also puts back `Platform.OS` after `jest.replaceProperty`; without it "web" would leak into
  // the next test.
  jest.restoreAllMocks();
});

function drawOnWeb(element: ReactElement): HTMLElement {
  const node = document.createElement('div');
  document.body.appendChild(node);
  root = createRoot(node);
  // `act` flushes the render and its effects, so the DOM can be read as soon as this helper
  // returns.
  act(() => root?.render(element));
  return node;
}

/**
 * Gives one record per matching element, in document order, so a comparison with `toEqual` also
 * fixes how many there are. An absent attribute reads as null, which differs from the string
 * 'false'.
 */
function attributes(node: HTMLElement, selector: string, names: string[]) {
  return [...node.querySelectorAll(selector)].map((element) =>
    Object.fromEntries(names.map((name) => [name, element.getAttribute(name)])),
  );
}

describe('on the web', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it.each([true, false])('a check box checked %p says so', (checked) => {
    const node = drawOnWeb(<DuralyaCheck checked={checked}>Okudum</DuralyaCheck>);
    expect(attributes(node, '[role="checkbox"]', ['aria-checked'])).toEqual([
      { 'aria-checked': String(checked) },
    ]);
  });

  // `loading` alone must give aria-disabled 'true' as well, while an idle button carries no
  // aria-disabled at all.
  it.each([
    ['an idle button', {}, { 'aria-disabled': null, 'aria-busy': 'false' }],
    ['a disabled button', { disabled: true }, { 'aria-disabled': 'true', 'aria-busy': 'false' }],
    ['a busy button', { loading: true }, { 'aria-disabled': 'true', 'aria-busy': 'true' }],
  ])('%s tells its state', (_, state, expected) => {
    const node = drawOnWeb(<DuralyaButton title="Kaydet" {...state} />);
    expect(attributes(node, '[role="button"]', ['aria-disabled', 'aria-busy'])).toEqual([expected]);
  });

  // Compares the whole list, so the labels and their order count too: "Planlar", the third of
  // five, is 'true' and the other four are 'false'.
  it('the main tab bar marks only the active tab selected', () => {
    const node = drawOnWeb(<BottomTabs active="planlar" onChange={jest.fn()} />);
    expect(attributes(node, '[role="tab"]', ['aria-label', 'aria-selected'])).toEqual(
      ['Harita', 'Koy', 'Planlar', 'Topluluk', 'Profil'].map((label) => ({
        'aria-label': label,
        'aria-selected': String(label === 'Planlar'),
      })),
    );
  });

  it('the business tab bar marks only the active tab selected', () => {
    const node = drawOnWeb(<BusinessTabBar active="harita" onChange={jest.fn()} />);
    expect(attributes(node, '[role="tab"]', ['aria-selected'])).toEqual([
      { 'aria-selected': 'false' },
      { 'aria-selected': 'true' },
      { 'aria-selected': 'false' },
    ]);
  });

  // The null for aria-selected must hold for an unchosen chip too: a 'false' there would already
  // be an attribute the test refuses.
  it.each([
    ['radio', true],
    ['radio', false],
    ['checkbox', true],
    ['checkbox', false],
  ] as const)('a detail-sheet %s chip chosen %p is aria-checked only', (role, selected) => {
    const node = drawOnWeb(
      <DuralyaChip role={role} selected={selected} label="Su" onPress={jest.fn()} />,
    );
    expect(attributes(node, `[role="${role}"]`, ['aria-checked', 'aria-selected'])).toEqual([
      { 'aria-checked': String(selected), 'aria-selected': null },
    ]);
  });

  it('a radio chip is checked, never "selected", which the role does not allow', () => {
    const node = drawOnWeb(<DuralyaChoice role="radio" selected label="Göl" onPress={jest.fn()} />);
    expect(attributes(node, '[role="radio"]', ['aria-checked', 'aria-selected'])).toEqual([
      { 'aria-checked': 'true', 'aria-selected': null },
    ]);
  });
});

// Runs outside the web block, so `state` is passed on unfiltered and only the aria props are
// limited by the list.
it('keeps the native state whole and leaves out what it was not given', () => {
  expect(duralyaA11yState({ checked: true, selected: true }, ['checked'])).toEqual({
    accessibilityState: { checked: true, selected: true },
    'aria-checked': true,
  });
  // With no list given all four flags are tried. Those left undefined are skipped, but false is a
  // value and is written out.
  expect(duralyaA11yState({ disabled: false })).toEqual({
    accessibilityState: { disabled: false },
    'aria-disabled': false,
  });
  // A chosen toggle button: "selected" to iOS, aria-pressed on the web.
  expect(duralyaA11yState({ selected: true }, ['pressed'])).toEqual({
    accessibilityState: { selected: true },
    'aria-pressed': true,
  });
  // "pressed" reads `selected`, which is not set here, and "disabled" is not in the list, so no
  // aria prop comes out.
  expect(duralyaA11yState({ disabled: true }, ['pressed'])).toEqual({
    accessibilityState: { disabled: true },
  });
});

it('hands react-native-web only the flags the role allows, since it renders the state as aria too', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  expect(duralyaA11yState({ checked: true, selected: true }, ['checked'])).toEqual({
    accessibilityState: { checked: true },
    'aria-checked': true,
  });
  // "selected" is not in the list and is filtered out of the native state, yet aria-pressed is
  // still true because it is read from the state as it was passed in.
  expect(duralyaA11yState({ selected: true }, ['pressed'])).toEqual({
    accessibilityState: {},
    'aria-pressed': true,
  });
});
