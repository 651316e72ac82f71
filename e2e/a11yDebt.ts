// Screens not yet clean for axe-core and the checks beside it (e2e/layoutChecks.ts), with the
// rules they still break: the journeys let these pass on that screen (popups open over it
// included) and fail on anything else. This list only shrinks: a screen made clean leaves it
// (a run names the entries it found paid), and no entry is ever added. Done when it is empty.
//
// The entries of `hit-area-44` (a control under 44 × 44 px) and `text-cut-200` (text cut at
// 200 % text on a 320 px screen) are those two checks' starting debt, written once when the
// checks came in; from then on they only shrink like the rest. `A11Y_LOG=targets` names the
// controls and texts behind each (docs/DESIGN.md, "A screen, checked").

export const A11Y_DEBT: Readonly<Record<string, readonly string[]>> = {
};
