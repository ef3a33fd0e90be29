// In a browser the caption of a control is ordinary page text: a double click on a button
// selects its caption and the text of the card around it. One style rule keeps every control
// (buttons, links, tabs, switches) out of text selection; text meant to be copied stays
// selectable, since it says so itself.
const STYLE_ID = 'vantaro-pressable-text';

export const PRESSABLE_TEXT_RULE =
  'button, a, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"]' +
  ' { -webkit-user-select: none; user-select: none; }';

export function keepPressableTextUnselectable(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = PRESSABLE_TEXT_RULE;
  document.head.appendChild(style);
}
