// On a phone a control's caption is never selectable text; only the web build needs a rule.
export function keepPressableTextUnselectable(): void {}
