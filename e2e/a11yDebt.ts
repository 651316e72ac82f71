// Screens not yet clean for axe-core, with the rules they still break: the journeys let these
// pass on that screen (popups open over it included) and fail on anything else. This list only
// shrinks: a screen made clean leaves it (a run names the entries it found paid), and no entry
// is ever added. Done when it is empty.

export const A11Y_DEBT: Readonly<Record<string, readonly string[]>> = {
  // "更多专场" stands inside the events' tablist, which may hold only tabs.
  'tab.sell': ['aria-required-children'],
  // A level the server sends without a price or a title is a button with nothing to read.
  'partner-join': ['button-name'],
};
